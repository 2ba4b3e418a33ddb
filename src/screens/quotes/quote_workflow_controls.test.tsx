import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import { installFakePlatform } from '@/platform/testing';

import { choiceFieldName } from '@test/choice_field';
import { deferred } from '@test/deferred';
import {
  admin,
  draftQuote,
  editor,
  fakeWorkflowRepository,
  showWorkflowCard,
  viewer,
  workbenchOf,
  type FakeWorkflowRepository,
} from '@test/quote_workflow_fakes';

const actionButtons = [
  'E-posta akışını hazırla',
  'Müşteriye gönder',
  'Admin onayına gönder',
  'Onayla ve gönder',
  'Admin onayı istendi',
  'Yeni taslağa uygula',
  'Geri çevir',
];
const notes = [
  'Admin gönderim onayı gerekli.',
  'E-posta kuyruğunda; iletim sonucu bekleniyor.',
  'Müşteri yanıtı bekleniyor.',
];

// Applying a revision draws its idempotency key from the device's random source.
beforeEach(() => installFakePlatform());

const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const shownOf = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);
// Paper puts an icon's glyph before the label in the button's accessible name.
const named = (name: string) =>
  new RegExp(`(^|\\s)${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const button = (name: string) => screen.getByRole('button', { name: named(name) });
const saved = 'İşlem kaydedildi.';

type Row = {
  case: string;
  state: string | null;
  status?: string;
  approvalRequired?: boolean;
  session: SessionData;
  buttons: string[];
  notes?: string[];
};

describe('QuoteWorkflowControls offers by flow state and user', () => {
  it.each([
    { case: 'no flow, draft', state: null, session: editor, buttons: ['E-posta akışını hazırla'] },
    { case: 'no flow, without "quote:update"', state: null, session: viewer, buttons: [] },
    { case: 'no flow, quote sent', state: null, status: 'SENT', session: admin, buttons: [] },
    { case: 'prepared', state: 'PREPARED', session: editor, buttons: ['Müşteriye gönder'] },
    {
      case: 'awaiting approval, representative',
      state: 'PENDING_ADMIN',
      approvalRequired: true,
      session: editor,
      buttons: ['Admin onayı istendi'],
      notes: ['Admin gönderim onayı gerekli.'],
    },
    {
      case: 'awaiting approval, administrator',
      state: 'PENDING_ADMIN',
      approvalRequired: true,
      session: admin,
      buttons: ['Admin onayına gönder', 'Onayla ve gönder'],
      notes: ['Admin gönderim onayı gerekli.'],
    },
    {
      case: 'failed, administrator',
      state: 'FAILED',
      session: admin,
      buttons: ['Müşteriye gönder', 'Onayla ve gönder'],
    },
    { case: 'prepared, without "quote:update"', state: 'PREPARED', session: viewer, buttons: [] },
    {
      case: 'prepared, quote no longer a draft',
      state: 'PREPARED',
      status: 'SENT',
      session: admin,
      buttons: [],
    },
    {
      case: 'queued',
      state: 'QUEUED',
      session: admin,
      buttons: [],
      notes: ['E-posta kuyruğunda; iletim sonucu bekleniyor.'],
    },
    {
      case: 'processing',
      state: 'PROCESSING',
      session: admin,
      buttons: [],
      notes: ['E-posta kuyruğunda; iletim sonucu bekleniyor.'],
    },
    {
      case: 'sent',
      state: 'SENT',
      status: 'SENT',
      session: admin,
      buttons: [],
      notes: ['Müşteri yanıtı bekleniyor.'],
    },
    { case: 'superseded', state: 'SUPERSEDED', session: admin, buttons: [] },
  ] satisfies Row[])('$case: $buttons', async (row) => {
    const flow =
      row.state === null ? null : { state: row.state, approvalRequired: !!row.approvalRequired };
    await showWorkflowCard(
      fakeWorkflowRepository({ quote: { ...draftQuote, status: row.status ?? 'DRAFT' }, flow }),
      { session: row.session },
    );

    expect(shownOf(actionButtons)).toEqual(row.buttons);
    expect(shownOf(notes)).toEqual(row.notes ?? []);
  });

  it.each([
    [
      { state: 'PENDING_ADMIN', recipientEmail: 'a@b.com', locale: 'en' },
      'Alıcı: a@b.com · Dil: English',
    ],
    [{ state: 'PREPARED' }, 'Alıcı: - · Dil: Türkçe'],
    [{ state: 'PREPARED', locale: 'tr' }, 'Alıcı: - · Dil: Türkçe'],
  ] satisfies [JsonObject, string][])(
    'shows the flow %j as its status and "%s"',
    async (flow, line) => {
      await showWorkflowCard(fakeWorkflowRepository({ flow }));

      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(
        screen.getByText(flow.state === 'PREPARED' ? 'Gönderime hazır' : 'Admin onayı bekleniyor'),
      ).toBeOnTheScreen();
    },
  );

  it('reports each load to the page, with no flow as null', async () => {
    const repository = fakeWorkflowRepository();
    const { onLoaded } = await showWorkflowCard(repository);
    repository.quoteFlow.mockResolvedValueOnce({ state: 'SENT' });

    await fireEvent.press(button('Durumu yenile'));

    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(2));
    expect(onLoaded.mock.calls).toEqual([
      [workbenchOf(), null],
      [workbenchOf(), { state: 'SENT' }],
    ]);
    expect(repository.quoteRevisions).toHaveBeenCalledTimes(1);
  });
});

describe('QuoteWorkflowControls sending', () => {
  it.each([
    { version: 4, sent: 4 },
    { version: '12', sent: 12 },
    { version: '3.5', sent: 0 },
    { version: null, sent: 0 },
  ] satisfies { version: JsonObject[string]; sent: number }[])(
    'asks to send with the loaded version $version as $sent',
    async ({ version, sent }) => {
      const repository = fakeWorkflowRepository({
        quote: { ...draftQuote, version },
        flow: { state: 'PREPARED' },
      });
      // The page's copy is older than the card's own read: the card's read counts.
      await showWorkflowCard(repository, { quote: { ...draftQuote, version: 1 } });

      await fireEvent.press(button('Müşteriye gönder'));

      expect(repository.requestQuoteSend).toHaveBeenCalledWith('q1', sent);
      expect(await screen.findByText(saved)).toBeOnTheScreen();
    },
  );

  it('shows the request for approval as made once it is sent', async () => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'PREPARED', approvalRequired: true },
    });
    await showWorkflowCard(repository, { session: editor });
    repository.quoteFlow.mockResolvedValueOnce({ state: 'PENDING_ADMIN', approvalRequired: true });

    await fireEvent.press(button('Admin onayına gönder'));

    expect(await screen.findByText('Admin onayı bekleniyor')).toBeOnTheScreen();
    expect(button('Admin onayı istendi')).toBeDisabled();
    expect(screen.queryByText('Admin onayına gönder')).toBeNull();
  });

  it('approves and sends with the version, then reads the flow again', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PENDING_ADMIN' } });
    await showWorkflowCard(repository, { session: admin });
    repository.quoteFlow.mockResolvedValueOnce({ state: 'QUEUED' });

    await fireEvent.press(button('Onayla ve gönder'));

    expect(repository.approveAndSendQuote).toHaveBeenCalledWith('q1', 4);
    expect(repository.requestQuoteSend).not.toHaveBeenCalled();
    expect(await screen.findByText('Gönderim kuyruğunda')).toBeOnTheScreen();
    expect(screen.getByText(saved)).toBeOnTheScreen();
  });

  it('disables every action and the refresh while a send runs, once only', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'FAILED' } });
    const answer = deferred<JsonObject>();
    repository.requestQuoteSend.mockReturnValueOnce(answer.promise);
    await showWorkflowCard(repository, { session: admin });

    await fireEvent.press(button('Müşteriye gönder'));
    await fireEvent.press(button('Müşteriye gönder'));

    for (const name of ['Müşteriye gönder', 'Onayla ve gönder', 'Durumu yenile']) {
      expect(button(name)).toBeDisabled();
    }
    expect(repository.requestQuoteSend).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(button('Müşteriye gönder')).toBeEnabled());
    expect(button('Durumu yenile')).toBeEnabled();
  });

  it('shows a refused send and reads the flow again, so the buttons match the server', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PREPARED' } });
    repository.requestQuoteSend.mockRejectedValueOnce(
      new ApiException('Teklif bu durumda gönderilemez.', {
        code: 'FLOW_NOT_SENDABLE',
        statusCode: 409,
      }),
    );
    await showWorkflowCard(repository);
    repository.quoteFlow.mockResolvedValueOnce({ state: 'PROCESSING' });

    await fireEvent.press(button('Müşteriye gönder'));

    expect(await screen.findByText('Teklif bu durumda gönderilemez.')).toBeOnTheScreen();
    expect(await screen.findByText('Gönderiliyor')).toBeOnTheScreen();
    expect(screen.queryByText(saved)).toBeNull();
    expect(repository.quoteFlow).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: named('Müşteriye gönder') })).toBeNull();
  });

  it('keeps the last state on show when the read after a refused send fails too', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PREPARED' } });
    repository.requestQuoteSend.mockRejectedValueOnce(new ApiException('Sunucu hatası.'));
    await showWorkflowCard(repository);
    repository.quoteFlow.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));

    await fireEvent.press(button('Müşteriye gönder'));

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Gönderime hazır')).toBeOnTheScreen();
    await waitFor(() => expect(button('Müşteriye gönder')).toBeEnabled());
  });
});

describe('QuoteWorkflowControls loading', () => {
  it('shows a failed read in the card and clears it when a refresh succeeds', async () => {
    const repository = fakeWorkflowRepository();
    repository.quoteFlow.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    const { onLoaded } = await showWorkflowCard(repository);

    expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.queryByText('E-posta akışını hazırla')).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
    await fireEvent.press(button('Durumu yenile'));

    expect(await screen.findByText('E-posta akışını hazırla')).toBeOnTheScreen();
    expect(screen.queryByText('Sunucuya ulaşılamadı.')).toBeNull();
  });

  it('keeps the last flow on show when a refresh fails', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PREPARED' } });
    await showWorkflowCard(repository);
    repository.quoteRevisions.mockRejectedValueOnce(
      new ApiException('İstek zaman aşımına uğradı.'),
    );

    await fireEvent.press(button('Durumu yenile'));

    expect(await screen.findByText('İstek zaman aşımına uğradı.')).toBeOnTheScreen();
    expect(screen.getByText('Gönderime hazır')).toBeOnTheScreen();
    expect(screen.getByText('Müşteriye gönder')).toBeOnTheScreen();
  });
});

describe('QuoteWorkflowControls following a delivery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('reads again every 3 seconds while queued or processing, then stops', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'QUEUED' } });
    repository.quoteFlow
      .mockResolvedValueOnce({ state: 'QUEUED' })
      .mockResolvedValueOnce({ state: 'PROCESSING' })
      .mockResolvedValueOnce({ state: 'SENT' });
    await showWorkflowCard(repository);

    await wait(2900);
    expect(repository.quoteFlow).toHaveBeenCalledTimes(1);
    await wait(100);
    expect(repository.quoteFlow).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Gönderiliyor')).toBeOnTheScreen();
    // A timer's read shows no progress bar.
    expect(screen.queryByTestId('quote-workflow-loading')).toBeNull();
    await wait(3000);
    expect(screen.getByText('Müşteri yanıtı bekleniyor.')).toBeOnTheScreen();
    await wait(9000);
    expect(repository.quoteFlow).toHaveBeenCalledTimes(3);
  });

  it('stops reading when the card is closed', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PROCESSING' } });
    const { view } = await showWorkflowCard(repository);

    await view.unmount();
    await wait(10000);

    expect(repository.quoteFlow).toHaveBeenCalledTimes(1);
  });

  it('keeps a single timer when refreshed while polling', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'QUEUED' } });
    await showWorkflowCard(repository);

    await wait(1000);
    await fireEvent.press(button('Durumu yenile'));
    await wait(2000);
    expect(repository.quoteFlow).toHaveBeenCalledTimes(2);
    await wait(1000);

    expect(repository.quoteFlow).toHaveBeenCalledTimes(3);
  });

  it('stops polling after a failed read', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'QUEUED' } });
    repository.quoteFlow
      .mockResolvedValueOnce({ state: 'QUEUED' })
      .mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await showWorkflowCard(repository);

    await wait(3000);
    await wait(9000);

    expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(repository.quoteFlow).toHaveBeenCalledTimes(2);
  });
});

async function openPrepare(repository: FakeWorkflowRepository) {
  await showWorkflowCard(repository);
  await fireEvent.press(button('E-posta akışını hazırla'));
  await screen.findByText('Teklifi müşteriye hazırla');
}

async function searchLeads(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Potansiyel ara'), text);
  await fireEvent.press(screen.getByLabelText('Ara'));
}

describe('QuoteWorkflowControls preparing the flow', () => {
  it("searches leads, takes the chosen lead's address and language, and prepares", async () => {
    const repository = fakeWorkflowRepository();
    await openPrepare(repository);

    await searchLeads(' de ');
    await fireEvent.press(await screen.findByText('Deniz Ege'));
    await screen.findByLabelText('Alıcı e-posta');

    expect(repository.searchLookup).toHaveBeenCalledWith('leads', 'de');
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(repository.lead).toHaveBeenCalledWith('7');
    expect(screen.getByLabelText('Alıcı e-posta').props.value).toBe('deniz@ege.com');
    expect(
      screen.getByRole('button', { name: choiceFieldName('İletişim dili') }),
    ).toHaveAccessibilityValue({ text: 'English' });
    // The web reads the choice from aria-checked only, as radios of one named group.
    const leads = screen.getByLabelText('Potansiyeller');
    expect(leads).toHaveProp('role', 'radiogroup');
    expect(within(leads).getByRole('radio', { name: 'Deniz Ege' })).toBeChecked();
    expect(within(leads).getByRole('radio', { name: '-' })).not.toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Alıcı e-posta'), ' satis@ege.com ');
    await fireEvent.press(button('Hazırla'));

    await waitFor(() =>
      expect(repository.prepareQuoteFlow).toHaveBeenCalledWith('q1', '7', 'satis@ege.com', 'en'),
    );
    expect(await screen.findByText(saved)).toBeOnTheScreen();
  });

  it.each([
    ['nothing chosen', null, false],
    ['an address without the at sign', 'deniz.ege.com', false],
    ['an address', 'deniz@ege', true],
  ] satisfies [string, string | null, boolean][])(
    'enables "Hazırla" with %s: %p',
    async (_case, email, enabled) => {
      await openPrepare(fakeWorkflowRepository());

      if (email !== null) {
        await searchLeads('de');
        await fireEvent.press(await screen.findByText('Deniz Ege'));
        await fireEvent.changeText(await screen.findByLabelText('Alıcı e-posta'), email);
      }

      expect(button('Hazırla').props.accessibilityState.disabled).toBe(!enabled);
    },
  );

  it('takes the lead tapped last when an earlier read answers later', async () => {
    const repository = fakeWorkflowRepository();
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    repository.lead.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPrepare(repository);
    await searchLeads('de');
    await fireEvent.press(await screen.findByText('Deniz Ege'));
    await fireEvent.press(screen.getByText('-'));

    await act(async () => second.resolve({ email: 'iki@ege.com' }));
    await act(async () => first.resolve({ email: 'deniz@ege.com', communicationLanguage: 'en' }));

    expect(screen.getByLabelText('Alıcı e-posta').props.value).toBe('iki@ege.com');
    expect(
      screen.getByRole('button', { name: choiceFieldName('İletişim dili') }),
    ).toHaveAccessibilityValue({ text: 'Türkçe' });
    await fireEvent.press(button('Hazırla'));
    await waitFor(() =>
      expect(repository.prepareQuoteFlow).toHaveBeenCalledWith('q1', '8', 'iki@ege.com', 'tr'),
    );
  });

  it.each([
    { leadId: null, sent: null },
    { leadId: 'L-3', sent: 'L-3' },
  ] satisfies { leadId: string | null; sent: string | null }[])(
    'offers the recipient typed in the editor, with lead $leadId',
    async ({ leadId, sent }) => {
      const quote = { ...draftQuote, recipientEmail: 'satin@ada.test', locale: 'en', leadId };
      const repository = fakeWorkflowRepository({ quote });
      await openPrepare(repository);

      expect(screen.getByLabelText('Alıcı e-posta').props.value).toBe('satin@ada.test');
      expect(
        screen.getByRole('button', { name: choiceFieldName('İletişim dili') }),
      ).toHaveAccessibilityValue({ text: 'English' });
      await fireEvent.press(button('Hazırla'));

      await waitFor(() =>
        expect(repository.prepareQuoteFlow).toHaveBeenCalledWith(
          'q1',
          sent,
          'satin@ada.test',
          'en',
        ),
      );
      expect(repository.searchLookup).not.toHaveBeenCalled();
    },
  );

  it("replaces the offered recipient with a chosen lead's", async () => {
    const quote = { ...draftQuote, recipientEmail: 'satin@ada.test' };
    const repository = fakeWorkflowRepository({ quote });
    await openPrepare(repository);

    await searchLeads('de');
    await fireEvent.press(await screen.findByText('Deniz Ege'));
    await waitFor(() =>
      expect(screen.getByLabelText('Alıcı e-posta').props.value).toBe('deniz@ege.com'),
    );
    await fireEvent.press(button('Hazırla'));

    await waitFor(() =>
      expect(repository.prepareQuoteFlow).toHaveBeenCalledWith('q1', '7', 'deniz@ege.com', 'en'),
    );
  });

  it('does not search with fewer than two characters', async () => {
    const repository = fakeWorkflowRepository();
    await openPrepare(repository);

    await searchLeads(' d ');

    expect(repository.searchLookup).not.toHaveBeenCalled();
    expect(screen.getByText('Aramak için en az iki karakter yazın.')).toBeOnTheScreen();
  });

  it('says when no lead matches', async () => {
    const repository = fakeWorkflowRepository();
    repository.searchLookup.mockResolvedValueOnce([]);
    await openPrepare(repository);

    await searchLeads('Zz');

    expect(await screen.findByText('“Zz” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();
  });

  it('shows a failed lead read and keeps the dialog without a choice', async () => {
    const repository = fakeWorkflowRepository();
    repository.lead.mockRejectedValueOnce(new ApiException('Potansiyel müşteri bulunamadı.'));
    await openPrepare(repository);

    await searchLeads('de');
    await fireEvent.press(await screen.findByText('Deniz Ege'));

    expect(await screen.findByText('Potansiyel müşteri bulunamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Teklifi müşteriye hazırla')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Alıcı e-posta')).toBeNull();
  });

  it('sends nothing when cancelled', async () => {
    const repository = fakeWorkflowRepository();
    await openPrepare(repository);

    await fireEvent.press(button('Vazgeç'));

    await waitFor(() => expect(screen.queryByText('Teklifi müşteriye hazırla')).toBeNull());
    expect(repository.prepareQuoteFlow).not.toHaveBeenCalled();
  });
});

const request = (proposedLines: JsonObject[string], extra: JsonObject = {}): JsonObject => ({
  id: 'r1',
  status: 'OPEN',
  note: 'Fiyatı düşürün',
  proposedLines,
  ...extra,
});

const proposed = [
  { lineId: 11, quantity: 5, unitPrice: 90, note: ' toplu alım ' },
  { lineId: 'x-2', quantity: 1, unitPrice: 10, note: '  ' },
];

const revisionLines = [
  'İç cephe boyası',
  'Miktar: 2 → 5',
  'Birim fiyat: EUR100,00 → EUR90,00',
  'Not:  toplu alım ',
  'x-2',
  'Miktar: — → 1',
  'Birim fiyat: — → EUR10,00',
];

describe('QuoteWorkflowControls revision requests', () => {
  it.each([
    ['a list', proposed, revisionLines],
    ['its JSON text', JSON.stringify(proposed), revisionLines],
    ['unreadable text', '[{"lineId":', []],
    ['a JSON text that is no list', '{"lineId": 11}', []],
  ] satisfies [string, JsonObject[string], string[]][])(
    'shows the proposed lines given as %s',
    async (_case, lines, shown) => {
      await showWorkflowCard(
        fakeWorkflowRepository({
          flow: { state: 'REVISION_REQUESTED' },
          revisions: [request(lines), request(proposed, { id: 'r0', status: 'REJECTED' })],
        }),
      );

      expect(screen.getAllByTestId('revision-request')).toHaveLength(1);
      expect(
        within(screen.getByTestId('revision-request')).getByText('Fiyatı düşürün'),
      ).toBeOnTheScreen();
      expect(shownOf(revisionLines)).toEqual(shown);
      expect(screen.queryByText(/^Not: *$/)).toBeNull();
    },
  );

  it.each([
    [' Fiyat politikamız dışında. ', 'Gerekçe: Fiyat politikamız dışında.'],
    [null, 'Gerekçe: -'],
  ] satisfies [string | null, string][])(
    'shows a turned-down request with its reason %j',
    async (rejectionReason, shown) => {
      await showWorkflowCard(
        fakeWorkflowRepository({
          flow: { state: 'REVISION_REQUESTED' },
          revisions: [request(proposed, { id: 'r0', status: 'REJECTED', rejectionReason })],
        }),
      );

      const rejected = screen.getByTestId('rejected-revision');
      expect(within(rejected).getByText('Revizyon talebi geri çevrildi')).toBeOnTheScreen();
      expect(within(rejected).getByText('Fiyatı düşürün')).toBeOnTheScreen();
      expect(within(rejected).getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId('revision-request')).toBeNull();
    },
  );

  it.each([
    ['an editor', editor, ['Yeni taslağa uygula', 'Geri çevir']],
    ['a reader', viewer, []],
  ] satisfies [string, SessionData, string[]][])(
    'offers %s the answers %j',
    async (_who, session, shown) => {
      await showWorkflowCard(
        fakeWorkflowRepository({ flow: { state: 'REVISION_REQUESTED' }, revisions: [request([])] }),
        { session },
      );

      expect(screen.getByText('Revizyon talebi')).toBeOnTheScreen();
      expect(shownOf(['Yeni taslağa uygula', 'Geri çevir'])).toEqual(shown);
    },
  );

  it('applies a request and waits while the page edits the new draft', async () => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'REVISION_REQUESTED' },
      revisions: [request(proposed)],
    });
    const edited = deferred<void>();
    const { onRevisionDraft } = await showWorkflowCard(repository, {
      onRevisionDraft: () => edited.promise,
    });

    await fireEvent.press(button('Yeni taslağa uygula'));

    expect(repository.applyQuoteRevision).toHaveBeenCalledWith(
      'q1',
      'r1',
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(onRevisionDraft).toHaveBeenCalledWith('q9');
    expect(button('Geri çevir')).toBeDisabled();
    expect(repository.quoteFlow).toHaveBeenCalledTimes(1);
    await act(async () => edited.resolve());
    expect(await screen.findByText(saved)).toBeOnTheScreen();
    expect(repository.quoteFlow).toHaveBeenCalledTimes(2);
  });

  it('opens the draft that an applied revision names when the answer was lost', async () => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'REVISION_REQUESTED' },
      revisions: [request(proposed)],
    });
    repository.applyQuoteRevision.mockRejectedValueOnce(new ApiException(MSG_UNREACHABLE));
    repository.quoteRevisions
      .mockResolvedValueOnce([request(proposed)])
      .mockResolvedValue([{ ...request(proposed), status: 'APPLIED', newQuoteId: 'q9' }]);
    const { onRevisionDraft } = await showWorkflowCard(repository);

    await fireEvent.press(button('Yeni taslağa uygula'));

    await waitFor(() => expect(onRevisionDraft).toHaveBeenCalledWith('q9'));
    expect(screen.queryByText(MSG_UNREACHABLE)).toBeNull();
  });

  it('repeats the same attempt after a lost answer that left the request open', async () => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'REVISION_REQUESTED' },
      revisions: [request(proposed)],
    });
    repository.applyQuoteRevision.mockRejectedValueOnce(new ApiException(MSG_UNREACHABLE));
    const { onRevisionDraft } = await showWorkflowCard(repository);

    await fireEvent.press(button('Yeni taslağa uygula'));
    expect(await screen.findByText(MSG_UNREACHABLE)).toBeOnTheScreen();
    await fireEvent.press(button('Yeni taslağa uygula'));

    const [first, second] = repository.applyQuoteRevision.mock.calls as unknown[][];
    expect(first[2]).toEqual(expect.objectContaining({ idempotencyKey: expect.any(String) }));
    expect(second[2]).toBe(first[2]);
    expect(onRevisionDraft).toHaveBeenCalledWith('q9');
  });

  it('shows a missing draft id and hands nothing to the page', async () => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'REVISION_REQUESTED' },
      revisions: [request(proposed)],
    });
    repository.applyQuoteRevision.mockRejectedValueOnce(
      new ApiException('Yeni teklif kimliği alınamadı.'),
    );
    const { onRevisionDraft } = await showWorkflowCard(repository);

    await fireEvent.press(button('Yeni taslağa uygula'));

    expect(await screen.findByText('Yeni teklif kimliği alınamadı.')).toBeOnTheScreen();
    expect(onRevisionDraft).not.toHaveBeenCalled();
    expect(button('Yeni taslağa uygula')).toBeEnabled();
  });

  it.each([
    ['a reason', '  Fiyat son teklifimiz  ', 'Fiyat son teklifimiz'],
    ['an empty reason', '   ', null],
  ] satisfies [string, string, string | null][])('rejects with %s', async (_case, typed, sent) => {
    const repository = fakeWorkflowRepository({
      flow: { state: 'REVISION_REQUESTED' },
      revisions: [request(proposed)],
    });
    await showWorkflowCard(repository);

    await fireEvent.press(button('Geri çevir'));
    await screen.findByText('Revizyonu geri çevir');
    await fireEvent.changeText(screen.getByLabelText('Gerekçe'), typed);
    // The dialog's own button is the last one named so: the card's sits behind it.
    const buttons = screen.getAllByRole('button', { name: named('Geri çevir') });
    await fireEvent.press(buttons[buttons.length - 1]);

    await waitFor(() => expect(screen.queryByText('Revizyonu geri çevir')).toBeNull());
    if (sent === null) {
      expect(repository.rejectQuoteRevision).not.toHaveBeenCalled();
      expect(screen.queryByText(saved)).toBeNull();
    } else {
      expect(repository.rejectQuoteRevision).toHaveBeenCalledWith('q1', 'r1', sent);
      expect(await screen.findByText(saved)).toBeOnTheScreen();
    }
  });
});

describe('QuoteWorkflowControls comparison', () => {
  it('offers the previous and current quote when the flow names a parent, read once', async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PREPARED', parentQuoteId: 'q0' } });
    await showWorkflowCard(repository);

    await fireEvent.press(button('Durumu yenile'));
    await waitFor(() => expect(repository.quoteFlow).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Önceki teklif')).toBeNull();
    await fireEvent.press(screen.getByText('Önceki ve güncel teklifi karşılaştır'));

    expect(screen.getByText('Önceki teklif')).toBeOnTheScreen();
    expect(screen.getByText('Güncel teklif')).toBeOnTheScreen();
    expect(screen.getByText('P-q0')).toBeOnTheScreen();
    expect(repository.quoteWorkbench.mock.calls).toEqual([['q1'], ['q0'], ['q1']]);
  });

  it('offers no comparison without a parent', async () => {
    await showWorkflowCard(fakeWorkflowRepository({ flow: { state: 'PREPARED' } }));

    expect(screen.queryByText('Önceki ve güncel teklifi karşılaştır')).toBeNull();
  });
});

describe('QuoteWorkflowControls with a quote past its validity', () => {
  // Only the date moves: the card's loads and the dialog's motion run on real timers.
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date('2026-12-31T10:00:00+03:00'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  const expiredQuote = { ...draftQuote, validUntil: '2026-12-27' };
  // The dialog answered first may still be fading out under the newest one.
  const dialog = () => within(screen.getAllByTestId('overlay-dialog').at(-1)!);

  it.each([
    ['Onayla ve gönder', 'approveAndSendQuote'],
    ['Müşteriye gönder', 'requestQuoteSend'],
  ] as const)('warns, and sends with "%s" only when asked once more', async (name, call) => {
    const repository = fakeWorkflowRepository({
      quote: expiredQuote,
      flow: { state: 'PREPARED' },
    });
    await showWorkflowCard(repository, { session: admin });
    expect(screen.getByText('Geçerlilik 27.12.2026 tarihinde sona erdi.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('quote-expired')).getByText('Süresi doldu')).toBeOnTheScreen();

    await fireEvent.press(button(name));
    await fireEvent.press(dialog().getByRole('button', { name: named('Vazgeç') }));
    expect(repository[call]).not.toHaveBeenCalled();

    await fireEvent.press(button(name));
    await fireEvent.press(dialog().getByRole('button', { name: named('Yine de gönder') }));
    await waitFor(() => expect(repository[call]).toHaveBeenCalledWith('q1', 4));
  });

  it.each([
    ['its last valid day', '2026-12-31'],
    ['a later day', '2027-01-05'],
  ])('sends a quote on %s without asking', async (_case, validUntil) => {
    const repository = fakeWorkflowRepository({
      quote: { ...draftQuote, validUntil },
      flow: { state: 'PREPARED' },
    });
    await showWorkflowCard(repository, { session: admin });

    await fireEvent.press(button('Onayla ve gönder'));

    expect(repository.approveAndSendQuote).toHaveBeenCalledWith('q1', 4);
    expect(screen.queryByTestId('quote-expired')).toBeNull();
  });
});
