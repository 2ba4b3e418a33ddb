import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';

import { deferred } from '@test/deferred';
import {
  admin,
  editor,
  fakeWorkflowRepository,
  showWorkflowCard,
  viewer,
} from '@test/quote_workflow_fakes';
import { choiceFieldName } from '@test/choice_field';
import { visibleTexts } from '@test/render_shell';

const actions = {
  details: 'Bilgileri admin onayına gönder',
  approve: 'Açılışı onayla ve ERP’ye aktar',
  correction: 'Düzeltme iste',
  retry: 'Aktarımı yeniden dene',
};
const saved = 'İşlem kaydedildi.';

const accepted = { state: 'ACCEPTED' };

// Paper puts an icon's glyph before the label in the button's accessible name.
const button = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|\\s)${name}$`) });
const dialogButton = (name: string) =>
  within(screen.getByTestId('overlay-dialog')).getByRole('button', { name });
const shownActions = () =>
  Object.values(actions).filter((text) => screen.queryByText(text) !== null);

async function showOnboarding(onboarding: JsonObject, session: SessionData = editor) {
  const repository = fakeWorkflowRepository({ flow: accepted, onboarding });
  await showWorkflowCard(repository, { session });
  await screen.findByTestId('quote-onboarding');
  return repository;
}

const details = {
  customerType: 'PERSON',
  legalName: 'Deniz Ege',
  taxOrIdentityNumber: 12345678901,
  billingAddress: 'Kordon 1',
  city: 'İzmir',
  countryCode: 'TR',
  email: 'deniz@ege.com',
};

const detailLines = [
  'Unvan / ad: Deniz Ege',
  'Vergi / kimlik numarası: 12345678901',
  'Fatura adresi: Kordon 1',
  'Şehir: İzmir',
  'Ülke: Türkiye',
  'E-posta: deniz@ege.com',
];

describe('QuoteOnboardingBlock offers by state and user', () => {
  it.each([
    ['INFORMATION_REQUIRED', 'a representative', [actions.details], editor],
    ['INFORMATION_REQUIRED', 'an administrator', [actions.details], admin],
    ['INFORMATION_REQUIRED', 'a reader', [], viewer],
    ['CORRECTION_REQUIRED', 'a representative', [actions.details], editor],
    ['PENDING_ADMIN', 'a representative', [], editor],
    ['PENDING_ADMIN', 'an administrator', [actions.approve, actions.correction], admin],
    ['EXPORTING', 'an administrator', [], admin],
    ['EXPORT_FAILED', 'a representative', [], editor],
    ['EXPORT_FAILED', 'an administrator', [actions.retry], admin],
    ['COMPLETE', 'an administrator', [], admin],
  ] satisfies [string, string, string[], SessionData][])(
    '%s, seen by %s: %j',
    async (state, _who, shown, session) => {
      await showOnboarding({ state }, session);

      expect(shownActions()).toEqual(shown);
    },
  );

  it('names the state in its heading', async () => {
    await showOnboarding({ state: 'CORRECTION_REQUIRED' });

    expect(
      screen.getByText('Müşteri açılışı: Bilgiler için düzeltme bekleniyor'),
    ).toBeOnTheScreen();
  });

  it.each(['SENT', 'REVISION_REQUESTED', 'SUPERSEDED'])(
    'is not read nor shown in the flow state %s',
    async (state) => {
      const repository = fakeWorkflowRepository({ flow: { state } });
      await showWorkflowCard(repository, { session: admin });

      expect(repository.onboarding).not.toHaveBeenCalled();
      expect(screen.queryByTestId('quote-onboarding')).toBeNull();
    },
  );
});

describe('QuoteOnboardingBlock details', () => {
  it.each([
    ['an object', details, detailLines],
    ['its JSON text', JSON.stringify(details), detailLines],
    ['unreadable text', '{"legalName":', []],
    ['a list', [details], []],
  ] satisfies [string, JsonObject[string], string[]][])(
    'shows the details given as %s',
    async (_case, customerDetails, lines) => {
      await showOnboarding({ state: 'PENDING_ADMIN', customerDetails });

      expect(visibleTexts(screen.getByTestId('quote-onboarding'))).toEqual([
        'Müşteri açılışı: Admin onayı bekleniyor',
        ...lines,
      ]);
    },
  );

  it('shows the last export error and the proforma', async () => {
    await showOnboarding({
      state: 'COMPLETE',
      lastErrorCode: 'ERP_TAX_NUMBER_INVALID',
      erpProformaId: 'PRF-2026-Q1',
    });

    expect(screen.getByText('ERP_TAX_NUMBER_INVALID')).toBeOnTheScreen();
    expect(screen.getByText('Proforma: PRF-2026-Q1')).toBeOnTheScreen();
  });
});

const formFields = [
  'Unvan / ad',
  'Vergi / kimlik numarası',
  'Fatura adresi',
  'Şehir',
  'Ülke kodu',
  'E-posta',
];

const formValues = () =>
  formFields.map((label) => screen.getByLabelText(label).props.value as string);

async function openDetailsForm() {
  await fireEvent.press(button(actions.details));
  await screen.findByText('Müşteri açılış bilgileri');
}

describe('QuoteOnboardingBlock details form', () => {
  it.each([
    [
      'an object',
      details,
      'Şahıs',
      ['Deniz Ege', '12345678901', 'Kordon 1', 'İzmir', 'TR', 'deniz@ege.com'],
    ],
    [
      'its JSON text',
      JSON.stringify(details),
      'Şahıs',
      ['Deniz Ege', '12345678901', 'Kordon 1', 'İzmir', 'TR', 'deniz@ege.com'],
    ],
    ['unreadable text', 'not json', 'Firma', ['', '', '', '', 'TR', '']],
    ['nothing', null, 'Firma', ['', '', '', '', 'TR', '']],
  ] satisfies [string, JsonObject[string], string, string[]][])(
    'starts from the details given as %s',
    async (_case, customerDetails, type, values) => {
      await showOnboarding({ state: 'INFORMATION_REQUIRED', customerDetails });

      await openDetailsForm();

      expect(
        screen.getByRole('button', { name: choiceFieldName('Müşteri türü') }),
      ).toHaveAccessibilityValue({ text: type });
      expect(formValues()).toEqual(values);
    },
  );

  it('sends the type and every field trimmed, empty ones too, in order', async () => {
    const repository = await showOnboarding({ state: 'CORRECTION_REQUIRED' });
    await openDetailsForm();

    await fireEvent.press(screen.getByRole('button', { name: choiceFieldName('Müşteri türü') }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Şahıs' }));
    await fireEvent.changeText(screen.getByLabelText('Unvan / ad'), '  Deniz Ege ');
    await fireEvent.changeText(screen.getByLabelText('Ülke kodu'), ' de ');
    await fireEvent.press(dialogButton('Onaya gönder'));

    await waitFor(() => expect(repository.saveOnboardingDetails).toHaveBeenCalledTimes(1));
    const [quoteId, body] = repository.saveOnboardingDetails.mock.calls[0];
    expect(quoteId).toBe('q1');
    expect(Object.entries(body)).toEqual([
      ['customerType', 'PERSON'],
      ['legalName', 'Deniz Ege'],
      ['taxOrIdentityNumber', ''],
      ['billingAddress', ''],
      ['city', ''],
      ['countryCode', 'de'],
      ['email', ''],
    ]);
    expect(await screen.findByText(saved)).toBeOnTheScreen();
    expect(repository.onboarding).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when cancelled', async () => {
    const repository = await showOnboarding({ state: 'INFORMATION_REQUIRED' });
    await openDetailsForm();

    await fireEvent.press(dialogButton('Vazgeç'));

    await waitFor(() => expect(screen.queryByText('Müşteri açılış bilgileri')).toBeNull());
    expect(repository.saveOnboardingDetails).not.toHaveBeenCalled();
  });

  it('disables the block while the details are sent', async () => {
    const repository = await showOnboarding({ state: 'INFORMATION_REQUIRED' });
    const answer = deferred<JsonObject>();
    repository.saveOnboardingDetails.mockReturnValueOnce(answer.promise);
    await openDetailsForm();

    await fireEvent.press(dialogButton('Onaya gönder'));

    await waitFor(() => expect(button(actions.details)).toBeDisabled());
    expect(button('Durumu yenile')).toBeDisabled();
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(button(actions.details)).toBeEnabled());
  });
});

type DialogTexts = { action: string; title: string; field: string; confirm: string };

const approval: DialogTexts = {
  action: actions.approve,
  title: 'Müşteri açılışını onayla',
  field: 'Mevcut ERP müşteri ID (isteğe bağlı)',
  confirm: 'Onayla',
};
const correction: DialogTexts = {
  action: actions.correction,
  title: 'Düzeltme iste',
  field: 'Düzeltme gerekçesi',
  confirm: 'Gönder',
};

/** Opens the step's dialog and confirms it with `text`, or cancels it when `text` is null. */
async function answerDialog({ action, title, field, confirm }: DialogTexts, text: string | null) {
  await fireEvent.press(button(action));
  const dialog = await screen.findByTestId('overlay-dialog');
  expect(within(dialog).getByText(title)).toBeOnTheScreen();
  if (text === null) {
    await fireEvent.press(dialogButton('Vazgeç'));
  } else {
    await fireEvent.changeText(within(dialog).getByLabelText(field), text);
    await fireEvent.press(dialogButton(confirm));
  }
  await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
}

describe('QuoteOnboardingBlock administrator steps', () => {
  it.each([
    ['an ERP customer id', ' C-42 ', 'C-42'],
    ['an empty id', '   ', null],
  ] satisfies [string, string, string | null][])('approves with %s', async (_case, typed, sent) => {
    const repository = await showOnboarding({ state: 'PENDING_ADMIN' }, admin);

    await answerDialog(approval, typed);

    expect(repository.approveOnboarding).toHaveBeenCalledWith('q1', sent);
    expect(await screen.findByText(saved)).toBeOnTheScreen();
  });

  it('approves nothing when cancelled', async () => {
    const repository = await showOnboarding({ state: 'PENDING_ADMIN' }, admin);

    await answerDialog(approval, null);

    expect(repository.approveOnboarding).not.toHaveBeenCalled();
  });

  it.each([
    ['a reason', ' Vergi numarası eksik ', 'Vergi numarası eksik'],
    ['an empty reason', '  ', null],
  ] satisfies [string, string, string | null][])(
    'asks for a correction with %s',
    async (_case, typed, sent) => {
      const repository = await showOnboarding({ state: 'PENDING_ADMIN' }, admin);

      await answerDialog(correction, typed);

      if (sent === null) {
        expect(repository.requestOnboardingCorrection).not.toHaveBeenCalled();
        expect(repository.onboarding).toHaveBeenCalledTimes(1);
      } else {
        expect(repository.requestOnboardingCorrection).toHaveBeenCalledWith('q1', sent);
        expect(await screen.findByText(saved)).toBeOnTheScreen();
      }
    },
  );

  it('retries a failed export without a dialog and reads the onboarding again', async () => {
    const repository = await showOnboarding({ state: 'EXPORT_FAILED' }, admin);
    repository.onboarding.mockResolvedValueOnce({ state: 'EXPORTING' });

    await fireEvent.press(button(actions.retry));

    expect(repository.retryOnboarding).toHaveBeenCalledWith('q1');
    expect(await screen.findByText('Müşteri açılışı: ERP’ye aktarılıyor')).toBeOnTheScreen();
    expect(screen.getByText(saved)).toBeOnTheScreen();
  });

  it('shows a refused retry and reads the state again', async () => {
    const repository = await showOnboarding({ state: 'EXPORT_FAILED' }, admin);
    repository.retryOnboarding.mockRejectedValueOnce(
      new ApiException('Müşteri açılışı bu durumda bu işleme uygun değil.'),
    );

    await fireEvent.press(button(actions.retry));

    expect(
      await screen.findByText('Müşteri açılışı bu durumda bu işleme uygun değil.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Müşteri açılışı: ERP aktarımı başarısız')).toBeOnTheScreen();
    await waitFor(() => expect(button(actions.retry)).toBeEnabled());
    expect(repository.onboarding).toHaveBeenCalledTimes(2);
  });
});

describe('QuoteOnboardingBlock export', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads again every 3 seconds while exporting, then stops', async () => {
    const repository = fakeWorkflowRepository({ flow: accepted });
    repository.onboarding
      .mockResolvedValueOnce({ state: 'EXPORTING' })
      .mockResolvedValueOnce({ state: 'EXPORTING' })
      .mockResolvedValueOnce({ state: 'COMPLETE', erpProformaId: 'PRF-1' });
    await showWorkflowCard(repository, { session: admin });

    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.getByText('Proforma: PRF-1')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(9000));

    expect(repository.onboarding).toHaveBeenCalledTimes(3);
  });
});
