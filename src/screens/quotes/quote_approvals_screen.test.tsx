import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { QuoteApprovalsScreen } from './quote_approvals_screen';

const approval = (quoteId: string, recipientEmail: string): JsonObject => ({
  quoteId,
  recipientEmail,
  state: 'PENDING_ADMIN',
  version: 4,
});
const onboarding = (quoteId: string, state: string): JsonObject => ({ quoteId, state });

/** Answers every load with the given lists; each list can be scripted per test. */
function fakeRepository(
  approvals: JsonObject[] = [approval('q-1', 'satinalma@kartal.test')],
  onboardings: JsonObject[] = [onboarding('q-2', 'PENDING_ADMIN')],
) {
  return {
    pendingQuoteApprovals: jest.fn(async (): Promise<JsonObject[]> => approvals),
    pendingOnboardings: jest.fn(async (): Promise<JsonObject[]> => onboardings),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

async function showQueue(
  repository: Repository,
  openQuote: (quoteId: string) => Promise<unknown> = async () => {},
) {
  await renderScreen(<QuoteApprovalsScreen repository={repository} openQuote={openQuote} />);
  await screen.findByTestId('quote-approvals-list');
}

/** The pressable row that shows `title`. */
function row(title: string) {
  const found = screen.getAllByRole('button').find((button) => within(button).queryByText(title));
  if (!found) throw new Error(`no row titled "${title}"`);
  return found;
}

const loads = (repository: Repository) => repository.pendingOnboardings.mock.calls.length;

describe('QuoteApprovalsScreen content', () => {
  it('lists the approvals, then the onboardings, each under its heading', async () => {
    await showQueue(
      fakeRepository(
        [approval('q-1', 'satinalma@kartal.test'), approval('q-3', 'muhasebe@ada.test')],
        [onboarding('q-2', 'PENDING_ADMIN'), onboarding('q-4', 'EXPORT_FAILED')],
      ),
    );

    expect(visibleTexts(screen.getByTestId('quote-approvals-list'))).toEqual([
      'Gönderim onayı bekleyen teklifler',
      'q-1',
      'satinalma@kartal.test',
      'q-3',
      'muhasebe@ada.test',
      'Müşteri açılışı incelemesi',
      'q-2',
      'Admin onayı bekleniyor',
      'q-4',
      'ERP aktarımı başarısız',
    ]);
  });

  it('shows both headings with their empty notes when nothing waits', async () => {
    await showQueue(fakeRepository([], []));

    expect(visibleTexts(screen.getByTestId('quote-approvals-list'))).toEqual([
      'Gönderim onayı bekleyen teklifler',
      'Bekleyen teklif yok.',
      'Müşteri açılışı incelemesi',
      'Bekleyen müşteri açılışı yok.',
    ]);
  });

  it.each([
    {
      case: 'a known state',
      record: onboarding('q-2', 'CORRECTION_REQUIRED'),
      title: 'q-2',
      subtitle: 'Bilgiler için düzeltme bekleniyor',
    },
    {
      case: 'a state outside the vocabulary',
      record: onboarding('q-2', 'WAITING_FOR_ERP_USER'),
      title: 'q-2',
      subtitle: 'WAITING FOR ERP USER',
    },
    { case: 'no state', record: { quoteId: 'q-2' }, title: 'q-2', subtitle: '-' },
    {
      case: 'no quote id',
      record: { state: 'PENDING_ADMIN' },
      title: '-',
      subtitle: 'Admin onayı bekleniyor',
    },
  ] satisfies { case: string; record: JsonObject; title: string; subtitle: string }[])(
    'shows an onboarding with $case as "$title" / "$subtitle"',
    async ({ record, title, subtitle }) => {
      await showQueue(fakeRepository([], [record]));

      expect(visibleTexts(screen.getByTestId('quote-approvals-list')).slice(3)).toEqual([
        title,
        subtitle,
      ]);
    },
  );

  // Typed through the generic: literal rows of mixed shapes would not pass as JSON objects.
  it.each<{ case: string; record: JsonObject; shown: string[] }>([
    { case: 'no recipient', record: { quoteId: 'q-1' }, shown: ['q-1', '-'] },
    { case: 'no quote id', record: { recipientEmail: 'a@b.test' }, shown: ['-', 'a@b.test'] },
    {
      case: 'a numeric quote id',
      record: { quoteId: 17, recipientEmail: null },
      shown: ['17', '-'],
    },
  ])('shows an approval with $case', async ({ record, shown }) => {
    await showQueue(fakeRepository([record], []));

    expect(visibleTexts(screen.getByTestId('quote-approvals-list')).slice(1, 3)).toEqual(shown);
  });
});

/** A local calendar date `days` from today, as the server writes "validUntil". */
function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

describe('QuoteApprovalsScreen shows what is approved', () => {
  const queued = (extra: JsonObject): JsonObject => ({
    quoteId: 'c3f1a9e2',
    quoteNumber: 'TKF-2026-0042',
    accountTitle: 'Kartal Gıda',
    totalAmount: 18250.5,
    currencyCode: 'TRY',
    recipientEmail: 'satinalma@kartal.test',
    state: 'PENDING_ADMIN',
    ...extra,
  });

  it('names the quote by its number, with the customer, the amount and the recipient', async () => {
    await showQueue(fakeRepository([queued({ validUntil: dayFromToday(10) })], []));

    expect(visibleTexts(screen.getByTestId('quote-approvals-list')).slice(1, 3)).toEqual([
      'TKF-2026-0042',
      'Kartal Gıda · TRY18.250,50\nsatinalma@kartal.test',
    ]);
  });

  it('names a new customer by its company name and an onboarding by its number', async () => {
    const onboardingRow = queued({ accountTitle: null, companyName: 'Ada Yapı', quoteId: 'q-9' });
    await showQueue(fakeRepository([], [onboardingRow]));

    expect(visibleTexts(screen.getByTestId('quote-approvals-list')).slice(3)).toEqual([
      'TKF-2026-0042',
      'Ada Yapı · TRY18.250,50\nAdmin onayı bekleniyor',
    ]);
  });

  it.each<{ case: string; extra: JsonObject; expired: boolean }>([
    { case: 'valid until yesterday', extra: { validUntil: dayFromToday(-1) }, expired: true },
    { case: 'valid through today', extra: { validUntil: dayFromToday(0) }, expired: false },
    { case: 'valid for a month', extra: { validUntil: dayFromToday(30) }, expired: false },
    { case: 'an expired flow', extra: { state: 'EXPIRED' }, expired: true },
    { case: 'no validity date', extra: {}, expired: false },
  ])('marks a quote $case as expired: $expired', async ({ extra, expired }) => {
    await showQueue(fakeRepository([queued(extra)], []));

    expect(within(row('TKF-2026-0042')).queryByText('Süresi doldu') !== null).toBe(expired);
  });
});

describe('QuoteApprovalsScreen loading', () => {
  it('reads the approvals first and the onboardings only after them', async () => {
    const repository = fakeRepository();
    const approvals = deferred<JsonObject[]>();
    repository.pendingQuoteApprovals.mockReturnValueOnce(approvals.promise);
    await renderScreen(<QuoteApprovalsScreen repository={repository} openQuote={async () => {}} />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(repository.pendingOnboardings).not.toHaveBeenCalled();
    approvals.resolve([approval('q-1', 'satinalma@kartal.test')]);

    expect(await screen.findByText('q-1')).toBeOnTheScreen();
    expect(repository.pendingOnboardings).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'the approvals', failing: 'pendingQuoteApprovals', onboardingReads: 1 },
    { case: 'the onboardings', failing: 'pendingOnboardings', onboardingReads: 2 },
  ] satisfies { case: string; failing: keyof Repository; onboardingReads: number }[])(
    'keeps the lists when a refresh of $case fails, says so above them, and its retry reads again',
    async ({ failing, onboardingReads }) => {
      const repository = fakeRepository();
      await showQueue(repository);
      repository[failing].mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));

      await fireEvent.press(screen.getByLabelText('Yenile'));

      const strip = await screen.findByTestId('list-refresh-failed');
      expect(within(strip).getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
      expect(screen.getByText('q-1')).toBeOnTheScreen();
      expect(loads(repository)).toBe(onboardingReads);

      await fireEvent.press(within(strip).getByText('Tekrar dene'));

      await waitFor(() =>
        expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen(),
      );
      expect(screen.getByText('q-1')).toBeOnTheScreen();
      expect(loads(repository)).toBe(onboardingReads + 1);
    },
  );

  it('shows the failure in place of the lists when nothing was read yet, and retries', async () => {
    const repository = fakeRepository();
    repository.pendingQuoteApprovals.mockRejectedValueOnce(
      new ApiException('Sunucuya ulaşılamadı.'),
    );
    await renderScreen(<QuoteApprovalsScreen repository={repository} openQuote={async () => {}} />);

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('q-1')).toBeOnTheScreen();
    expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen();
  });

  it.each([
    { case: 'the refresh action', start: () => fireEvent.press(screen.getByLabelText('Yenile')) },
    {
      case: 'a pull to refresh',
      start: () => userEvent.setup().pullToRefresh(screen.getByTestId('quote-approvals-list')),
    },
  ] satisfies { case: string; start: () => Promise<unknown> }[])(
    'reloads from $case behind the rows shown, then replaces them',
    async ({ start }) => {
      const repository = fakeRepository();
      await showQueue(repository);
      const reload = deferred<JsonObject[]>();
      repository.pendingQuoteApprovals.mockReturnValueOnce(reload.promise);

      await start();

      expect(screen.getByText('q-1')).toBeOnTheScreen();
      expect(screen.getByTestId('quote-approvals-list')).toHaveProp(
        'refreshControl',
        expect.objectContaining({ props: expect.objectContaining({ refreshing: true }) }),
      );
      await act(async () => reload.resolve([approval('q-5', 'yeni@ada.test')]));
      expect(await screen.findByText('q-5')).toBeOnTheScreen();
      expect(screen.queryByText('q-1')).not.toBeOnTheScreen();
    },
  );
});

describe('QuoteApprovalsScreen opening a quote', () => {
  it.each([
    { case: 'an approval', title: 'q-1' },
    { case: 'an onboarding', title: 'q-2' },
  ] satisfies { case: string; title: string }[])(
    'opens the quote of $case and reloads only once its page is closed',
    async ({ title }) => {
      const repository = fakeRepository();
      const detail = deferred<void>();
      const openQuote = jest.fn((_quoteId: string) => detail.promise);
      await showQueue(repository, openQuote);

      await fireEvent.press(row(title));

      expect(openQuote).toHaveBeenCalledWith(title);
      expect(loads(repository)).toBe(1);
      repository.pendingQuoteApprovals.mockResolvedValueOnce([]);
      detail.resolve();

      expect(await screen.findByText('Bekleyen teklif yok.')).toBeOnTheScreen();
      expect(loads(repository)).toBe(2);
    },
  );

  it('shows a failure to open the quote as a message and still reloads', async () => {
    const repository = fakeRepository();
    const openQuote = jest.fn(async (_quoteId: string) => {
      throw new ApiException('Teklif bulunamadı.');
    });
    await showQueue(repository, openQuote);

    await fireEvent.press(row('q-1'));

    expect(await screen.findByText('Teklif bulunamadı.')).toBeOnTheScreen();
    expect(loads(repository)).toBe(2);
  });

  it('does not open a row without a quote id', async () => {
    const openQuote = jest.fn(async (_quoteId: string) => {});
    await showQueue(fakeRepository([{ recipientEmail: 'a@b.test' }], []), openQuote);

    await fireEvent.press(row('-'));

    expect(openQuote).not.toHaveBeenCalled();
  });
});
