/*
 * Runs location delivery against a test server and a fake device, checking whose queue an event
 * waits in and which clock decides its age. A typical test writes a user's session into the
 * device's secure store, makes events, delivers them and compares the ids the server recorded with
 * the ids still queued under that user's keys. `server` and `device` are shared variables, so the
 * hooks must fill them before the helpers run. The server outlives the single test while the fake
 * device is installed anew for each, which is why records are compared only for the events a test
 * made itself.
 */
import type { CrmServer } from '../../server/app';
import { locationEvents } from '../../server/domains/location_events/tables';
import { demo, send, signIn, startTestServer, type SignedIn } from '../../server/testing/harness';

import type { HttpRequest } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import {
  installFakePlatform,
  ManualClock,
  testSettings,
  type FakePlatform,
} from '@/platform/testing';
import { deferred } from '@test/deferred';
import { failureOf } from '@test/failures';
import { closedPortUrl, unreachableHttp } from '@test/unreachable';

import { AppSession } from './app_session';
import { BackgroundService } from './background_service';
import {
  deliverLocation,
  readQueuedLocations,
  writeQueuedLocations,
  buildLocationEventPayload,
  LAST_ATTEMPT_KEY,
  LAST_SUCCESS_KEY,
  LOCATION_QUEUE_KEY,
  locationJudgementTime,
  locationKeys,
  type LocationEvent,
} from './location_events';
import { storageScopeOf } from './storage_scope';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const firstId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';

type User = { account: { email: string; password: string }; id: string; session: SignedIn };

let server: CrmServer;
let device: FakePlatform;
let unreachableUrl: string;
let first: User;
let second: User;

/**
 * Signs in at the server and turns location consent on if it is off, sending the version just read
 * as `if-match`. The hooks call this before each test on a server that keeps its state, so consent
 * may already be on and the PUT is then skipped.
 */
async function userOf(account: User['account'], id: string): Promise<User> {
  const session = await signIn(server.url, account);
  const path = '/api/v1/field/locations/consent';
  const consent = (await send(server.url, 'GET', path, { token: session.token })).body.data;
  if (!consent.enabled) {
    await send(server.url, 'PUT', path, {
      token: session.token,
      body: { enabled: true },
      headers: { 'if-match': String(consent.version) },
    });
  }
  return { account, id, session };
}

/** The user's session in the secure store, as a sign-in leaves it. */
function signInOnDevice(user: User): void {
  // There is one session key per device: signing in another user overwrites the session but leaves
  // the queue of the user before untouched.
  device.secureStore.values.set(
    'crm_session',
    JSON.stringify({
      token: user.session.token,
      refreshCookie: user.session.refreshCookie,
      email: user.account.email,
      fullName: 'Plasiyer',
      permissions: [],
      roles: ['SALES_REP'],
      isAdmin: false,
    }),
  );
  device.secureStore.values.set('crm_api_base_url', server.url);
}

/**
 * Uses the same URL and token that delivery reads back from the secure store, so both arrive at
 * the same digest. The `!` relies on the token carrying the workspace and user claims; without
 * them delivery would fall back to an e-mail scope and other keys.
 */
const keysOf = (user: User) => locationKeys(storageScopeOf(server.url, user.session.token)!);
/**
 * Reading applies the seven-day retention at the current judgement time, so an expired event would
 * be absent here even while its text is still stored.
 */
const queueOf = async (user: User) =>
  idsOf(await readQueuedLocations(device.preferences, keysOf(user).queue));
const idsOf = (events: LocationEvent[]) => events.map((each) => each.clientEventId);

/** Every queue and delivery mark on the device, whoever they belong to. */
const storedLocationKeys = () =>
  [...device.preferences.values.keys()].filter((key) =>
    [LOCATION_QUEUE_KEY, LAST_ATTEMPT_KEY, LAST_SUCCESS_KEY].some((prefix) =>
      key.startsWith(prefix),
    ),
  );

/** What the server recorded for the user, of these events. */
function recordedFor(user: User, events: LocationEvent[]): unknown[] {
  const wanted = new Set(idsOf(events));
  // Ids come back in the table's order, not that of `events`, so comparing them with an ordered
  // list also checks the order of sending.
  return server.state
    .workspaceByCode('MARAVEL')!
    .table(locationEvents)
    .where('userId', user.id)
    .map((stored) => stored.clientEventId)
    .filter((id) => wanted.has(id));
}

/**
 * Not reset between tests: the server drops repeated `clientEventId` values, so an id reused on
 * the same server would not be recorded again.
 */
let sequence = 0;
/**
 * The default time is worked out at each call, one minute before the device clock, so it follows a
 * clock that a test has moved.
 */
function event(capturedAt = device.clock.now() - 60_000): LocationEvent {
  sequence += 1;
  return buildLocationEventPayload({
    batteryLevel: 50,
    capturedAt,
    clientEventId: `sahip-${sequence}`,
    deviceId: 'cihaz-1',
    accuracy: 10,
    latitude: 38.4 + sequence / 1000,
    longitude: 27.1,
  });
}

function offline(): void {
  device.http = unreachableHttp(server.url, unreachableUrl);
}

function online(): void {
  device.http = nodeHttp;
}

/**
 * Matching the end of the URL leaves out the consent path, which continues after `/locations`.
 */
const isLocationPost = (request: HttpRequest) =>
  request.method === 'POST' && request.url.endsWith('/api/v1/field/locations');

describe('whose queue an event waits in', () => {
  beforeAll(async () => {
    server = await startTestServer({ faultInjection: true, customerCount: 2 });
    unreachableUrl = await closedPortUrl();
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    device = installFakePlatform({ settings: { ...testSettings, apiBaseUrl: server.url } });
    first = await userOf(demo.representative, firstId);
    second = await userOf(demo.secondRepresentative, secondId);
  });

  // The server is shared by the whole block, so a leftover fault would hit the next test's posts.
  afterEach(() => server.faults.clear());

  it('keeps each user’s events in their own queue and sends them only under their name', async () => {
    signInOnDevice(first);
    offline();
    const waiting = event();
    await failureOf(deliverLocation(waiting));
    online();
    signInOnDevice(second);
    const theirs = event();

    await deliverLocation(theirs);
    // Must be read before the first user delivers again, since that run empties their queue.
    const firstQueueMeanwhile = await queueOf(first);
    signInOnDevice(first);
    const later = event();
    await deliverLocation(later);

    expect(recordedFor(second, [waiting, theirs, later])).toEqual(idsOf([theirs]));
    expect(firstQueueMeanwhile).toEqual(idsOf([waiting]));
    // `waiting` precedes `later` because a new event is appended behind those already queued and
    // the queue is sent from its front.
    expect(recordedFor(first, [waiting, theirs, later])).toEqual(idsOf([waiting, later]));
    expect([await queueOf(first), await queueOf(second)]).toEqual([[], []]);
  });

  it.each([
    { name: 'someone is signed in', signedIn: true },
    { name: 'nobody is signed in', signedIn: false },
  ])('at the first start, moves the device-wide queue of before when $name', async (row) => {
    const before = [event(), event()];
    await writeQueuedLocations(device.preferences, LOCATION_QUEUE_KEY, before);
    await device.preferences.setString(LAST_SUCCESS_KEY, '2026-05-12T08:30:00.000Z');
    if (row.signedIn) signInOnDevice(first);

    await BackgroundService.initialize();

    // A user's key is the device-wide key plus `_` and a digest, so this prefix selects users'
    // queues and excludes the device-wide one.
    expect(storedLocationKeys().filter((key) => key.startsWith(`${LOCATION_QUEUE_KEY}_`))).toEqual(
      row.signedIn ? [keysOf(first).queue] : [],
    );
    expect(await device.preferences.getStringList(LOCATION_QUEUE_KEY)).toBeNull();
    expect(await device.preferences.getString(LAST_SUCCESS_KEY)).toBeNull();
    if (row.signedIn) {
      expect(await queueOf(first)).toEqual(idsOf(before));
      expect(await device.preferences.getString(keysOf(first).lastSuccess)).toBe(
        '2026-05-12T08:30:00.000Z',
      );
    }
  });

  it('writes nothing back after the user signs out mid-send, and the next user sends only theirs', async () => {
    signInOnDevice(first);
    offline();
    const waiting = [event(), event()];
    for (const each of waiting) await failureOf(deliverLocation(each));
    // The server records the first event, and its answer waits until the user has signed out.
    const answered = deferred<void>();
    const signedOut = deferred<void>();
    // Only the first location post is held back; any later request gets its answer at once.
    let held = false;
    device.http = {
      async send(request) {
        const answer = await nodeHttp.send(request);
        if (isLocationPost(request) && !held) {
          held = true;
          answered.resolve();
          await signedOut.promise;
        }
        return answer;
      },
    };
    const fresh = event();

    // Not awaited yet: the delivery has to hang on the held answer while the sign-out runs.
    const delivery = failureOf(deliverLocation(fresh));
    await answered.promise;
    await new AppSession().logout();
    signedOut.resolve();
    const ended = await delivery;
    // Taken before the second user signs in, because their delivery writes marks of its own.
    const leftBehind = storedLocationKeys();
    online();
    signInOnDevice(second);
    const theirs = event();
    await deliverLocation(theirs);

    expect(ended.message).toBe('Oturum bulunamadı.');
    expect(leftBehind).toEqual([]);
    // The first post was recorded before the sign-out. The queue write after its answer then finds
    // the owner gone and throws, so the loop never reaches the second waiting event or `fresh`.
    expect(recordedFor(first, [...waiting, fresh])).toEqual(idsOf([waiting[0]]));
    expect(recordedFor(second, [...waiting, fresh, theirs])).toEqual(idsOf([theirs]));
  });

  it('loses no event when two sends overlap and the first one’s post fails', async () => {
    signInOnDevice(first);
    // A 500 is not a permanent refusal, so `postLocation` rethrows it and `one` stays queued.
    server.faults.add({
      path: '/api/v1/field/locations',
      method: 'POST',
      action: 'status',
      status: 500,
    });
    const one = event();
    const two = event();

    // Both calls start together, but the second run waits for the first to settle, even by
    // failing. It then finds `one` still stored and sends it ahead of `two`.
    const [failed, delivered] = await Promise.allSettled([
      deliverLocation(one),
      deliverLocation(two),
    ]);

    expect([failed.status, delivered.status]).toEqual(['rejected', 'fulfilled']);
    expect(recordedFor(first, [one, two])).toEqual(idsOf([one, two]));
    expect(await queueOf(first)).toEqual([]);
  });
});

describe('judging an event’s age when the device clock is off', () => {
  // The server's clock, which its Date header tells.
  const serverNow = Date.parse('2026-05-12T12:00:00.000Z');
  let clock: ManualClock;

  beforeAll(async () => {
    server = await startTestServer({ customerCount: 2, now: () => new Date(serverNow) });
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    clock = new ManualClock(serverNow);
    device = installFakePlatform({
      settings: { ...testSettings, apiBaseUrl: server.url },
      clock,
    });
    first = await userOf(demo.representative, firstId);
    signInOnDevice(first);
    await BackgroundService.acceptSessionTrackingDisclosure(demo.representative.email);
  });

  /** One answer of the server, as a scheduled run begins with: this context knows its clock. */
  const hearServer = () => BackgroundService.reconcileTrackingState();

  // The tolerance is one hour and must be exceeded: 59 minutes (3,540,000 ms) keeps the device's
  // time, 61 minutes (3,660,000 ms) in either direction switches to the server's.
  it.each([
    ['the same', 0, 0],
    ['59 minutes ahead', 59 * 60_000, 59 * 60_000],
    ['61 minutes ahead', 61 * 60_000, 0],
    ['61 minutes behind', -61 * 60_000, 0],
    ['8 days ahead', 8 * day, 0],
  ] satisfies [string, number, number][])(
    'with a device clock %s (%p ms), judges by the server’s time plus %p ms',
    async (_, skew, judgedSkew) => {
      clock.set(serverNow + skew);
      await hearServer();

      expect(locationJudgementTime().getTime()).toBe(serverNow + judgedSkew);
    },
  );

  it('keeps and delivers the queue when the device clock is set 8 days ahead after an answer', async () => {
    const queued = [event(serverNow - hour), event(serverNow - 2 * day)];
    await writeQueuedLocations(device.preferences, keysOf(first).queue, queued);
    await hearServer();
    // By this clock the retention limit would lie one day after `serverNow` (8 − 7 days), later
    // than both queued events, and they would be dropped unsent. By the server's time it lies
    // seven days before, and both are kept.
    clock.set(serverNow + 8 * day);

    await deliverLocation(event());

    expect(recordedFor(first, queued)).toEqual(idsOf(queued));
    expect(await queueOf(first)).toEqual([]);
  });

  it('keeps and delivers the queue when the device clock was set 8 days ahead', async () => {
    const queued = [event(serverNow - hour), event(serverNow - 2 * day)];
    await writeQueuedLocations(device.preferences, keysOf(first).queue, queued);
    clock.set(serverNow + 8 * day);
    await hearServer();

    const status = await BackgroundService.readLocationSyncStatus();
    // Stamped by the wrong clock, almost 8 days in the server's future. Retention has no upper
    // bound, so it is still posted; the server does not record it, yet it leaves the queue.
    const stamped = event();
    await deliverLocation(stamped);

    expect(status.queuedCount).toBe(2);
    expect(recordedFor(first, [...queued, stamped])).toEqual(idsOf(queued));
    expect(await queueOf(first)).toEqual([]);
  });
});
