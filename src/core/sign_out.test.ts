/*
 * Runs the app's sign-out against a real CRM server over real sockets, while the device is a fake.
 * The sign-out scenarios send its calls to a server that does not answer or to a closed port, or
 * hold them at a gate, then compare what is left on the device with what the server still has.
 * logout returns once the device is cleared and the server calls go on in the background, so tests
 * await settled before they look at the final state. The server is shared by all tests; device and
 * routing start anew in each.
 */
import type { CrmServer } from '../../server/app';
import { locationEvents } from '../../server/domains/location_events/tables';
import { pushDevices } from '../../server/domains/push_devices/tables';
import { demo, refresh, send, startTestServer } from '../../server/testing/harness';

import type { HttpRequest, HttpTransport, PushMessage } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { deferred } from '@test/deferred';
import { quoteDraftFields } from '@test/quote_draft_fields';
import { closedPortUrl, silentServer } from '@test/unreachable';

import { AppSession } from './app_session';
import { BackgroundService } from './background_service';
import { CREATE_FORMS, CreateAttemptStore } from './create_attempt_store';
import {
  deliverLocation,
  buildLocationEventPayload,
  LOCATION_QUEUE_KEY,
  locationKeys,
  type LocationEvent,
} from './location_events';
import { PushNotifications } from './push_notification_service';
import { QuoteDraftStore } from './quote_drafts';
import { SessionStore } from './session_store';
import { storageScopeOf, tokenClaims } from './storage_scope';

const firstId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';

let server: CrmServer;
let device: FakePlatform;
/** Where the sign-out's server calls go instead of the server, when a test says so. */
let signOutCallsTo: string | null;

beforeAll(async () => {
  server = await startTestServer({ customerCount: 2 });
});

afterAll(() => server.close());

/**
 * Login is not matched, so signing in still reaches the real server while the sign-out's calls are
 * diverted.
 */
const isSignOutCall = (request: HttpRequest) => {
  const path = new URL(request.url).pathname;
  return (
    (request.method === 'DELETE' && path.startsWith('/api/v1/push/devices/')) ||
    path === '/api/v1/auth/csrf' ||
    path === '/api/v1/auth/logout'
  );
};

/** Held back until the test opens it, when set: the device removal waits on the way. */
let removalGate: Promise<void> | null;

/** Every request as it leaves, as "METHOD /path". */
let sent: string[];

/** Real sockets; the sign-out's calls reach `signOutCallsTo` while it is set. */
const routedHttp: HttpTransport = {
  async send(request) {
    // Recorded before the gate and the routing, so a held-back or undeliverable request counts as
    // sent.
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    if (removalGate && request.method === 'DELETE') await removalGate;
    return nodeHttp.send(
      signOutCallsTo !== null && isSignOutCall(request)
        ? { ...request, url: request.url.replace(server.url, signOutCallsTo) }
        : request,
    );
  },
};

beforeEach(() => {
  signOutCallsTo = null;
  removalGate = null;
  sent = [];
  device = installFakePlatform({
    http: routedHttp,
    settings: { ...testSettings, apiBaseUrl: server.url },
  });
  device.pushMessaging.currentToken = 'fcm-token-1';
});

/** A started app: push set up, then the stored session restored, as the entry does it. */
async function startApp() {
  const push = new PushNotifications();
  await push.initialize();
  const appSession = new AppSession({ background: BackgroundService, push });
  await appSession.restore();
  return { push, appSession };
}

async function signedIn(account: { email: string; password: string } = demo.representative) {
  const app = await startApp();
  await app.appSession.login(account.email, account.password, '');
  const session = (await SessionStore.read())!;
  return { ...app, token: session.token, refreshCookie: session.refreshCookie! };
}

/**
 * Looks the rows up by the device's own identifier at each call. That identifier outlives
 * sign-out, so a registration left behind is still found; and because the fake device is new in
 * each test, rows of earlier tests on the shared server do not match.
 */
const registrations = () =>
  server.state
    .workspaceByCode('MARAVEL')!
    .table(pushDevices)
    .where('deviceId', device.secureStore.values.get('crm_device_id') ?? '');

const settled = (app: { push: PushNotifications; appSession: AppSession }) =>
  Promise.all([app.push.signOutSettled(), app.appSession.signOutSettled()]);

const push = (data: Record<string, string>): PushMessage => ({
  messageId: `m-${data.notificationId}`,
  notification: { title: 'Yeni görev', body: 'Depo sayımı' },
  data,
});

describe('signing out', () => {
  it('ends everything on the device at once while the server takes the calls and never answers', async () => {
    const app = await signedIn();
    const keys = locationKeys(storageScopeOf(server.url, app.token)!);
    await device.preferences.setStringList(keys.queue, [
      JSON.stringify(
        buildLocationEventPayload({
          batteryLevel: 40,
          capturedAt: device.clock.now(),
          clientEventId: 'bekleyen',
          deviceId: 'cihaz',
          accuracy: 9,
          latitude: 38.4,
          longitude: 27.1,
        }),
      ),
    ]);
    await device.pushMessaging.emitForeground(push({ notificationId: 'N-1', userId: firstId }));
    // Read before logout, so the empty tray later shows a removal and not a notification that was
    // never there.
    const trayBefore = device.localNotifications.tray.length;
    const silent = await silentServer();
    signOutCallsTo = silent.url;

    // This await has to finish although none of the sign-out's calls gets an answer; the wait for
    // a connection then makes sure a call really was under way.
    await app.appSession.logout();
    await silent.connections(1);

    expect(trayBefore).toBe(1);
    expect(app.appSession.session).toBeNull();
    expect(device.secureStore.values.has('crm_session')).toBe(false);
    expect(device.secureStore.values.has('crm_api_base_url')).toBe(false);
    expect(
      [...device.preferences.values.keys()].filter((key) => key.startsWith(LOCATION_QUEUE_KEY)),
    ).toEqual([]);
    expect(device.localNotifications.tray).toEqual([]);
    expect(registrations()).toHaveLength(1);
    // Closed before settled is awaited, as the background calls would otherwise keep waiting for
    // an answer that does not come.
    await silent.close();
    await settled(app);
  });

  it('deletes the push token when the calls cannot finish, and retries them at the next start', async () => {
    const app = await signedIn();
    signOutCallsTo = await closedPortUrl();

    await app.appSession.logout();
    await settled(app);
    // A snapshot taken before the next start changes the same state; the token list is copied
    // because a later deletion could alter the array in place.
    const afterSignOut = {
      deleted: [...device.pushMessaging.deletedTokens],
      registrations: registrations().length,
      refreshAccepted: (await refresh(server.url, app.refreshCookie)).status,
    };
    const sessionAfterRefresh = await SessionStore.read();
    signOutCallsTo = null;
    const next = await startApp();
    await settled(next);

    expect(afterSignOut).toEqual({
      deleted: ['fcm-token-1'],
      registrations: 1,
      refreshAccepted: 200,
    });
    expect(sessionAfterRefresh).toBeNull();
    expect(registrations()).toEqual([]);
    // With the retry done, the device identifier is the single entry left, so nothing of the
    // pending sign-out remains in the secure store. The token list is unchanged: the retry did not
    // delete a second time.
    expect([...device.secureStore.values.keys()]).toEqual(['crm_device_id']);
    expect(device.pushMessaging.deletedTokens).toEqual(['fcm-token-1']);
  });

  it('ends the server session only once the device registration is removed, which needs it', async () => {
    const app = await signedIn();
    const gate = deferred<void>();
    removalGate = gate.promise;

    await app.appSession.logout();
    // One turn of the event loop gives a logout call that does not wait for the removal the chance
    // to be sent, and so to be caught.
    await new Promise((resolve) => setImmediate(resolve));
    const sentWhileRemoving = sent.filter((each) => each.includes('/auth/'));
    // The DELETE is already counted here, since routedHttp records it before waiting; what follows
    // this index was sent after the gate opened.
    const sentBefore = sent.length;
    gate.resolve();
    await settled(app);

    expect(sentWhileRemoving.slice(-1)).toEqual(['POST /api/v1/auth/login']);
    expect(sent.slice(sentBefore)).toEqual(['GET /api/v1/auth/csrf', 'POST /api/v1/auth/logout']);
    expect(registrations()).toEqual([]);
    expect((await refresh(server.url, app.refreshCookie)).status).toBe(401);
  });

  it('keeps a user registered who signs in again before the last removal reached the server', async () => {
    const app = await signedIn();
    const gate = deferred<void>();
    removalGate = gate.promise;
    await app.appSession.logout();
    const { email, password } = demo.representative;
    await app.appSession.login(email, password, '');

    gate.resolve();
    await settled(app);

    // The same user on the same device makes the old and new registrations easy to confuse: a late
    // removal carried out blindly would erase the row just made. Exactly one row with the current
    // token must remain.
    expect(registrations()).toEqual([
      expect.objectContaining({ userId: firstId, token: device.pushMessaging.currentToken }),
    ]);
    expect(device.pushMessaging.deletedTokens).toEqual([]);
  });

  it('leaves the token of a user who signed in since alone when the last removal is retried', async () => {
    const app = await signedIn();
    signOutCallsTo = await closedPortUrl();
    // With both the server removal and the local token deletion failing, the sign-out is left with
    // work for the next start, which is the case under test.
    device.pushMessaging.failDeleteToken = true;
    await app.appSession.logout();
    await settled(app);
    signOutCallsTo = null;
    device.pushMessaging.failDeleteToken = false;
    const { email, password } = demo.secondRepresentative;
    await app.appSession.login(email, password, '');
    const tokenOfSecond = device.pushMessaging.currentToken;

    const next = await startApp();
    await settled(next);

    // Token deletion would work again by now, so an empty list means that the retry left alone the
    // token the second user depends on.
    expect(device.pushMessaging.deletedTokens).toEqual([]);
    expect(registrations()).toEqual([
      expect.objectContaining({ userId: secondId, token: tokenOfSecond }),
    ]);
    expect(next.appSession.session?.email).toBe(email);
  });
});

describe('a push that names its user', () => {
  // An empty userId names nobody and is shown to the signed-in user; a named user must match the
  // current session, and without a session even the former user's push is dropped.
  it.each([
    { name: 'the signed-in user', signedIn: true, userId: firstId, shown: true },
    { name: 'another user', signedIn: true, userId: secondId, shown: false },
    { name: 'nobody', signedIn: true, userId: '', shown: true },
    { name: 'the user who signed out', signedIn: false, userId: firstId, shown: false },
  ])('naming $name is shown: $shown', async ({ signedIn: staysSignedIn, userId, shown }) => {
    const app = await signedIn();
    expect(tokenClaims(app.token)?.user).toBe(firstId);
    if (!staysSignedIn) {
      await app.appSession.logout();
      await settled(app);
    }
    // A known starting value makes it visible that a dropped push leaves the last id alone: N-0
    // stays, while a shown one moves it to N-9.
    await device.preferences.setString('last_notification_id', 'N-0');

    await device.pushMessaging.emitForeground(push({ notificationId: 'N-9', userId }));

    expect(device.localNotifications.shown.map((each) => each.payload)).toEqual(
      shown ? ['N-9'] : [],
    );
    expect(await device.preferences.getString('last_notification_id')).toBe(shown ? 'N-9' : 'N-0');
  });
});

describe('the next user of the device', () => {
  const newQuote = { quoteId: null, leadId: null };
  const draft = quoteDraftFields({ title: 'A’nın teklifi' });

  const positionOf = (clientEventId: string): LocationEvent =>
    buildLocationEventPayload({
      batteryLevel: 40,
      capturedAt: device.clock.now() - 60_000,
      clientEventId,
      deviceId: 'cihaz',
      accuracy: 9,
      latitude: 38.4,
      longitude: 27.1,
    });

  /** The ids of these events the server recorded under the user. */
  const recordedUnder = (userId: string, ids: string[]) =>
    server.state
      .workspaceByCode('MARAVEL')!
      .table(locationEvents)
      .where('userId', userId)
      .map((stored) => stored.clientEventId)
      .filter((id) => ids.includes(String(id)));

  // The server outlives each test, so consent may be on already. Otherwise the version just read
  // goes into if-match, tying the change to the state that was seen.
  async function shareLocation(token: string) {
    const path = '/api/v1/field/locations/consent';
    const consent = (await send(server.url, 'GET', path, { token })).body.data;
    if (consent.enabled) return;
    await send(server.url, 'PUT', path, {
      token,
      body: { enabled: true },
      headers: { 'if-match': String(consent.version) },
    });
  }

  it('gets nothing of the user who signed out, and the server records nothing of theirs under the next', async () => {
    const first = await signedIn();
    // The scope is built from the first user's token, in the form base URL:workspace:user. What is
    // stored under it below stands for leftovers in each kind of local storage: queue, draft,
    // cached query and create attempt.
    const firstScope = storageScopeOf(server.url, first.token)!;
    const waiting = positionOf('a-bekleyen');
    await device.preferences.setStringList(locationKeys(firstScope).queue, [
      JSON.stringify(waiting),
    ]);
    await new QuoteDraftStore(() => firstScope).write(newQuote, draft);
    await device.storedQueries.write(firstScope, 'customers', '[{"id":"a-1"}]', 1);
    await new CreateAttemptStore(firstScope, 'quickLead').write({
      attempt: { idempotencyKey: 'a-anahtar', externalId: 'a-dis' },
      body: { email: 'a@ornek.com.tr' },
      identity: { email: 'a@ornek.com.tr' },
    });
    await device.pushMessaging.emitForeground(push({ notificationId: 'N-1', userId: firstId }));

    await first.appSession.logout();
    await settled(first);
    const { email, password } = demo.secondRepresentative;
    await first.appSession.login(email, password, '');
    const secondToken = (await SessionStore.read())!.token;
    const secondScope = storageScopeOf(server.url, secondToken)!;
    await shareLocation(secondToken);
    // Delivery takes no user or token, so it has to find the current session itself; b-kendi
    // arriving shows that the path works and that a-bekleyen is missing for a reason.
    await deliverLocation(positionOf('b-kendi'));
    await device.pushMessaging.emitForeground(push({ notificationId: 'N-2', userId: firstId }));

    expect(recordedUnder(secondId, ['a-bekleyen', 'b-kendi'])).toEqual(['b-kendi']);
    expect(await device.preferences.getStringList(locationKeys(secondScope).queue)).toEqual([]);
    expect(await new QuoteDraftStore(() => secondScope).read(newQuote)).toBeNull();
    expect(await device.storedQueries.readAll(secondScope)).toEqual([]);
    // Checking the first scope as well tells deletion from mere separation: a leftover under the
    // old scope would be out of the second user's sight but still on the device.
    expect(await device.storedQueries.readAll(firstScope)).toEqual([]);
    const attempts = [firstScope, secondScope].flatMap((scope) =>
      CREATE_FORMS.map((form) => new CreateAttemptStore(scope, form).read()),
    );
    expect(await Promise.all(attempts)).toEqual(attempts.map(() => null));
    // shown is the history of displayed notifications and tray what is still visible, so N-1
    // appears in the first and not in the second; N-2 names the user who left and is in neither.
    expect(device.localNotifications.shown.map((each) => each.payload)).toEqual(['N-1']);
    expect(device.localNotifications.tray).toEqual([]);
    expect(registrations()).toEqual([expect.objectContaining({ userId: secondId })]);
  });
});
