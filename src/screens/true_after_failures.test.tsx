import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { quoteDraftKey } from '@/core/quote_drafts';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { readableStatus, shortDate } from '@/widgets/common';
import { VisitsTab } from './field/field_visits';
import { formFromWorkbench, initialForm, quoteBody } from './quotes/quote_editor_model';
import { QuoteEditorScreen } from './quotes/quote_editor_screen';
import { QuoteWorkflowControls } from './quotes/quote_workflow_controls';
import { pollDelay } from './quotes/quote_workflow_model';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { signedInRepository as signedInOnServer } from '@test/representative_on_server';
import { representativeWith, userWith } from '@test/sessions';

import type { CrmServer } from '../../server/app';
import {
  customerOnboardings,
  quoteFlows,
  quotes,
  type QuoteFlow,
} from '../../server/domains/quotes/tables';
import { fieldVisits } from '../../server/domains/visits/tables';
import { startTestServer } from '../../server/testing/harness';

// Actions made from their screens while the real server fails them or loses their answer: each
// ends with the screen showing what the server holds, and a message that is true.

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

let server: CrmServer;
let device: FakePlatform;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 4 });
});

afterAll(() => server.close());

beforeEach(() => {
  device = installFakePlatform();
});

afterEach(() => server.faults.clear());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;

const signedInRepository = () => signedInOnServer(server);

/** The customer flow of one of the representative's quotes, in this state as seeded. */
function ownQuoteFlow(state: QuoteFlow['state']): QuoteFlow {
  const own = new Set(
    workspace()
      .table(quotes)
      .where('ownerUserId', representativeId)
      .map((quote) => quote.id),
  );
  return workspace()
    .table(quoteFlows)
    .find((each) => own.has(each.quoteId) && each.state === state)!;
}

const showWorkflowCard = (repository: CrmRepository, quoteId: string) =>
  renderScreen(
    <QuoteWorkflowControls
      repository={repository}
      session={userWith(['quote:read', 'quote:update'])}
      quoteId={quoteId}
      quote={{}}
      onLoaded={() => {}}
      onRevisionDraft={async () => {}}
    />,
  );

describe('the onboarding details dialog when the save fails with a 503', () => {
  const fields: [string, string][] = [
    ['Unvan / ad', 'Deniz Ege Ltd. Şti.'],
    ['Vergi / kimlik numarası', '1234567890'],
    ['Fatura adresi', 'Kordon 1'],
    ['Şehir', 'İzmir'],
    ['Ülke kodu', 'TR'],
    ['E-posta', 'muhasebe@deniz.com.tr'],
  ];

  /** A quote of the representative accepted by its customer, its details still to come. */
  function acceptedQuote(): string {
    const flow = ownQuoteFlow('ACCEPTED');
    const quote = { id: flow.quoteId };
    const fresh = {
      state: 'INFORMATION_REQUIRED',
      customerDetails: {},
      correctionReason: null,
      lastErrorCode: null,
      erpProformaId: null,
    } as const;
    const onboarding = workspace()
      .table(customerOnboardings)
      .find((each) => each.quoteId === quote.id);
    if (onboarding) workspace().table(customerOnboardings).update(onboarding.id, fresh);
    else
      workspace()
        .table(customerOnboardings)
        .insert({ quoteId: quote.id, existingCustomerId: null, exportStartedAt: null, ...fresh });
    return quote.id;
  }

  const dialog = () => screen.getByTestId('overlay-dialog');
  const typed = () => fields.map(([label]) => within(dialog()).getByLabelText(label).props.value);

  it('keeps the six fields until the save went through, then closes on the saved state', async () => {
    const quoteId = acceptedQuote();
    await showWorkflowCard(await signedInRepository(), quoteId);
    await fireEvent.press(
      await screen.findByRole(
        'button',
        { name: /Bilgileri admin onayına gönder$/ },
        { timeout: 10_000 },
      ),
    );
    for (const [label, text] of fields) {
      await fireEvent.changeText(within(dialog()).getByLabelText(label), text);
    }
    server.faults.add({
      path: '/api/v1/customer-onboardings/:quoteId/details',
      method: 'POST',
      action: 'status',
      status: 503,
    });

    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Onaya gönder' }));
    await waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: 'Onaya gönder' })).toBeEnabled(),
    );

    expect(typed()).toEqual(fields.map(([, text]) => text));
    const stored = () =>
      workspace()
        .table(customerOnboardings)
        .find((each) => each.quoteId === quoteId)!;
    expect(stored().state).toBe('INFORMATION_REQUIRED');

    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Onaya gönder' }));

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull(), {
      timeout: 10_000,
    });
    expect(
      screen.getByText(`Müşteri açılışı: ${readableStatus('PENDING_ADMIN')}`),
    ).toBeOnTheScreen();
    expect(stored().customerDetails).toMatchObject({
      legalName: 'Deniz Ege Ltd. Şti.',
      email: 'muhasebe@deniz.com.tr',
    });
  });
});

describe('a visit postponed whose answer was lost', () => {
  it('shows the visit postponed, and says it was postponed', async () => {
    const visit = workspace()
      .table(fieldVisits)
      .where('ownerUserId', representativeId)
      .find((each) => each.status === 'PLANNED')!;
    const mark = 'ertelenecek-ziyaret';
    workspace().table(fieldVisits).update(visit.id, { notes: mark });
    await renderScreen(
      <VisitsTab
        repository={await signedInRepository()}
        session={representativeWith('field_visit:update')}
        chooseLocation={async () => undefined}
      />,
    );
    const card = () =>
      screen.getAllByTestId('visit-card').find((each) => within(each).queryByText(mark) !== null)!;
    await screen.findByText(mark, {}, { timeout: 10_000 });
    server.faults.add({
      path: '/api/v1/field-visits/:visitId/postpone',
      method: 'POST',
      action: 'drop-after-commit',
    });

    await fireEvent.press(within(card()).getByRole('button', { name: 'Ertele' }));
    const dialog = await screen.findByTestId('overlay-dialog');
    await fireEvent.press(within(dialog).getByText('Ertele'));

    const stored = () => workspace().table(fieldVisits).get(visit.id)!;
    await waitFor(() => expect(stored().status).toBe('POSTPONED'), { timeout: 10_000 });
    const said = `Ziyaret ertelendi: ${shortDate(stored().nextActionAt)}.`;
    expect(await screen.findByText(said, {}, { timeout: 10_000 })).toBeOnTheScreen();
    await waitFor(() =>
      expect(within(card()).getByText(readableStatus('POSTPONED'))).toBeOnTheScreen(),
    );
    expect(screen.queryByText(/^Sunucuya ulaşılamadı/)).toBeNull();
  });
});

describe('the quote workflow card when a slow poll ends after a newer refresh', () => {
  // Everything but the one-shot timers: the HTTP stack's sockets and the server keep real time.
  const REAL_TIME_APIS = [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
  ] as const;
  afterEach(() => jest.useRealTimers());

  const queuedNote = 'E-posta kuyruğunda; iletim sonucu bekleniyor.';
  const sentNote = 'Müşteri yanıtı bekleniyor.';

  it('keeps the newer read: SENT stays SENT', async () => {
    const flow = ownQuoteFlow('SENT');
    // Queued for a time the server has not reached: it stays QUEUED until the test moves it.
    workspace()
      .table(quoteFlows)
      .update(flow.id, { state: 'QUEUED', queuedAt: '2999-01-01T00:00:00.000Z' });
    const repository = await signedInRepository();
    // Only the card's poll timer is driven by the test; the HTTP exchange runs on real time.
    jest.useFakeTimers({ doNotFake: [...REAL_TIME_APIS] });
    const read = repository.quoteRevisions.bind(repository);
    const polled = deferred<void>();
    const release = deferred<void>();
    let heldAnswer: Promise<unknown> = Promise.resolve();
    // The poll's last read is answered by the server at once and handed on only on release.
    jest
      .spyOn(repository, 'quoteRevisions')
      .mockImplementationOnce(read)
      .mockImplementationOnce((quoteId) => {
        const answer = read(quoteId).then(async (revisions) => {
          polled.resolve();
          await release.promise;
          return revisions;
        });
        heldAnswer = answer;
        return answer;
      });
    await showWorkflowCard(repository, flow.quoteId);
    expect(await screen.findByText(queuedNote, {}, { timeout: 10_000 })).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(pollDelay);
      await polled.promise;
    });

    workspace().table(quoteFlows).update(flow.id, { state: 'SENT' });
    await fireEvent.press(screen.getByRole('button', { name: 'Durumu yenile' }));
    expect(await screen.findByText(sentNote, {}, { timeout: 10_000 })).toBeOnTheScreen();
    await act(async () => {
      release.resolve();
      await heldAnswer;
      // Whatever the card does with the held answer runs before the next macrotask.
      await new Promise((resolve) => setImmediate(resolve));
    });

    expect(screen.getByText(sentNote)).toBeOnTheScreen();
    expect(screen.queryByText(queuedNote)).toBeNull();
  });
});

describe('a quote draft whose quote changed on the server', () => {
  const stale = 'Teklif sunucuda değişti; taslak uygulanamadı.';

  /** One of the representative's quotes that can still be edited. */
  function editableQuote(): string {
    const sending = new Set(
      workspace()
        .table(quoteFlows)
        .all()
        .filter((flow) => flow.state === 'QUEUED' || flow.state === 'PROCESSING')
        .map((flow) => flow.quoteId),
    );
    return workspace()
      .table(quotes)
      .where('ownerUserId', representativeId)
      .find((quote) => quote.status === 'DRAFT' && !sending.has(quote.id))!.id;
  }

  const showEditor = (repository: CrmRepository, quoteId: string) =>
    renderScreen(
      <QuoteEditorScreen
        repository={repository}
        session={{ isAdmin: false }}
        quoteId={quoteId}
        onSaved={() => {}}
      />,
    );
  const title = () => screen.getByLabelText('Teklif başlığı');
  const typeTitle = (text: string) => fireEvent.changeText(title(), text);

  it('says so, shows the server copy and keeps the draft until it is thrown away', async () => {
    const quoteId = editableQuote();
    const repository = await signedInRepository();
    const key = quoteDraftKey(repository.collectionStorageScope, { quoteId, leadId: null });
    const first = await showEditor(repository, quoteId);
    await screen.findByLabelText('Teklif başlığı', {}, { timeout: 10_000 });
    await typeTitle('Yerelde düzeltilen başlık');
    await first.unmount();
    const draft = device.secureStore.values.get(key);
    expect(draft).toContain('Yerelde düzeltilen başlık');

    // Another session of the same user saves the quote meanwhile.
    const other = await signedInRepository();
    const form = formFromWorkbench(
      await other.quoteWorkbench(quoteId),
      initialForm(null, new Date(0)),
    );
    await other.updateQuoteWorkbench(quoteId, form.version!, {
      ...quoteBody(form),
      title: 'Başka oturumdan başlık',
    });

    const second = await showEditor(repository, quoteId);
    expect(await screen.findByText(stale, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(title().props.value).toBe('Başka oturumdan başlık');
    await typeTitle('Üzerine yazılmamalı');
    await second.unmount();
    expect(device.secureStore.values.get(key)).toBe(draft);

    await showEditor(repository, quoteId);
    await screen.findByText(stale, {}, { timeout: 10_000 });
    await fireEvent.press(screen.getByRole('button', { name: 'Taslağı at' }));

    expect(screen.queryByText(stale)).toBeNull();
    expect(title().props.value).toBe('Başka oturumdan başlık');
    await waitFor(() => expect(device.secureStore.values.has(key)).toBe(false));
  }, 20_000);
});
