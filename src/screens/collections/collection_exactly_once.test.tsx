import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import { CrmRepository } from '@/core/crm_repository';
import { installFakePlatform } from '@/platform/testing';

import { renderScreen } from '@test/render_screen';

import type { CrmServer } from '../../../server/app';
import type { FaultRuleInput } from '../../../server/faults/faults';
import { accounts } from '../../../server/domains/accounts/tables';
import { fieldCollections } from '../../../server/domains/collections/tables';
import { demo, startTestServer } from '../../../server/testing/harness';
import { CollectionForm } from './collection_form';

// Collections entered through the form against the CRM server, while the server loses answers,
// fails, throttles, answers too late and the app restarts in between: every submission must
// end as exactly one record.

const SUBMISSIONS = 24;
const COLLECTIONS = '/api/v1/accounts/:accountId/collections';
// Short, so that a held answer turns into a time-out quickly; the faults hold longer.
const RECEIVE_TIMEOUT_MS = 250;
const HOLD_MS = 1_500;

type Fault = 'none' | 'drop-after-commit' | '500' | '408' | '429' | 'time-out' | 'slow-handler';
const FAULTS: Fault[] = [
  'drop-after-commit',
  '500',
  '408',
  '429',
  'time-out',
  'slow-handler',
  'slow-handler',
];

function rule(fault: Fault): FaultRuleInput | null {
  const base = { path: COLLECTIONS, method: 'POST' } as const;
  switch (fault) {
    case 'none':
      return null;
    case 'drop-after-commit':
      return { ...base, action: 'drop-after-commit' };
    case 'time-out':
      return { ...base, action: 'delay', ms: HOLD_MS };
    case 'slow-handler':
      return { ...base, action: 'slow-handler', ms: HOLD_MS };
    default:
      return { ...base, action: 'status', status: Number(fault) };
  }
}

/** A fixed sequence, so a failing run can be told again: a small linear congruential one. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    // The low bits of this generator repeat quickly; the high ones do not.
    return (state >>> 16) % below;
  };
}

let server: CrmServer;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 4 });
});

afterAll(() => server.close());

afterEach(() => server.faults.clear());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const account = () =>
  workspace().table(accounts).where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')[0];
const recordsOf = (amount: number) =>
  workspace()
    .table(fieldCollections)
    .where('accountId', account().id)
    .filter((row) => row.amount === amount).length;

/**
 * A fresh sign-in, as after a restart of the app. The collection's sends run at the short
 * time-outs; the form's reads (the customer choice, its summary) at the app's own, so a busy
 * machine slows them down instead of failing them.
 */
async function signedInRepository(): Promise<CrmRepository> {
  const session = await new ApiClient({ baseUrl: server.url }).createSession({
    ...demo.representative,
    tenantRef: null,
  });
  const client = (timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number }) =>
    new ApiClient({
      baseUrl: server.url,
      token: String(session.data.token),
      refreshCookie: session.refreshCookie,
      ...timeouts,
    });
  const reads = new CrmRepository(client({}));
  // Both: an answer held before its headers runs out the connect time-out.
  const sends = new CrmRepository(
    client({ connectTimeoutMs: RECEIVE_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS }),
  );
  return Object.assign(sends, {
    accounts: reads.accounts.bind(reads),
    account: reads.account.bind(reads),
    accountCommerceSummary: reads.accountCommerceSummary.bind(reads),
  });
}

async function openForm() {
  const view = await renderScreen(
    <CollectionForm repository={await signedInRepository()} close={jest.fn()} />,
  );
  await screen.findByRole(
    'button',
    { name: /Tahsilatı kaydet|Aynı gönderimi tekrar dene/ },
    { timeout: 10_000 },
  );
  return view;
}

const settled = () =>
  waitFor(() => expect(screen.queryByTestId('collection-form-progress')).not.toBeOnTheScreen(), {
    timeout: 10_000,
  });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('records every submission once, whatever the server and the app go through', async () => {
  installFakePlatform();
  const draw = sequence(20_261_220);
  const { title } = account();
  const figures = { sends: 0, restarts: 0, inProgress: 0, faults: new Map<Fault, number>() };
  const amounts: number[] = [];

  for (let n = 0; n < SUBMISSIONS; n++) {
    const amount = Number((70.01 + n / 100).toFixed(2));
    amounts.push(amount);
    let view = await openForm();
    await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));
    await fireEvent.press(
      await screen.findByRole('radio', { name: String(title) }, { timeout: 10_000 }),
    );
    await fireEvent.changeText(screen.getByLabelText('Tutar'), amount.toFixed(2).replace('.', ','));
    await fireEvent.changeText(screen.getByLabelText('Para birimi'), 'TRY');

    for (let send = 0; ; send++) {
      // Later sends meet fewer faults, so that each submission ends.
      const fault = send < 4 && draw(3) > 0 ? FAULTS[draw(FAULTS.length)] : 'none';
      const injected = rule(fault);
      if (injected) server.faults.add(injected);
      figures.faults.set(fault, (figures.faults.get(fault) ?? 0) + 1);
      const button = screen.getByRole('button', {
        name: /Tahsilatı kaydet|Aynı gönderimi tekrar dene/,
      });
      await fireEvent.press(button);
      figures.sends += 1;
      await settled();
      server.faults.clear();
      if (screen.queryByText(/^Tahsilat kaydedildi: /)) break;
      // A 4xx would unlock the form for a new key; none of these faults is one.
      expect(screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' })).toBeOnTheScreen();
      if (fault !== 'slow-handler' && draw(3) === 0) {
        view.unmount();
        figures.restarts += 1;
        view = await openForm();
      }
      // A handler still at work answers the same key with "in progress" until it is done: the
      // repeat goes out at once and meets that answer, and only the next one after a while.
      if (fault === 'slow-handler') {
        await fireEvent.press(screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));
        figures.sends += 1;
        await settled();
        if (screen.queryByText(/^Tahsilat kaydedildi: /)) break;
        // "In progress" settles nothing: the attempt stays for the next repeat.
        if (screen.queryByText(/hâlâ işleniyor/)) figures.inProgress += 1;
        expect(
          screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' }),
        ).toBeOnTheScreen();
      }
      if (fault === 'slow-handler' || fault === 'time-out') await pause(HOLD_MS);
    }
    view.unmount();
  }

  const counts = amounts.map(recordsOf);
  const faults = [...figures.faults].map(([fault, count]) => `${fault} ${count}`).join(', ');
  console.log(
    [
      `exactly once: ${SUBMISSIONS} submissions, ${figures.sends} sends, ${figures.restarts} restarts, ${figures.inProgress} repeats met "in progress"`,
      `  faults met: ${faults}`,
      `  records on the server: ${counts.reduce((a, b) => a + b, 0)} (${counts.filter((c) => c === 1).length} submissions with exactly one)`,
    ].join('\n'),
  );
  expect(counts).toEqual(amounts.map(() => 1));
  expect(figures.inProgress).toBeGreaterThan(0);
}, 180_000);
