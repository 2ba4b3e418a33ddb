import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';

import { deferred } from '@test/deferred';
import { fakeWorkflowRepository } from '@test/quote_workflow_fakes';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';
import { userWith } from '@test/sessions';

import { QuoteDetailScreen, type QuoteWorkflowControlsProps } from './quote_detail_screen';
import { QuoteWorkflowControls } from './quote_workflow_controls';

const editor = userWith(['quote:update']);
const admin = userWith([], true);

const draftQuote: JsonObject = {
  quoteNumber: 'Q-7',
  title: 'Yaz kampanyası',
  status: 'DRAFT',
  accountTitle: 'Ege Yapı',
  validUntil: '2027-01-05',
  currencyCode: 'TRY',
  totalAmount: 1500,
};

const workbenchOf = (quote: JsonObject): JsonObject => ({ quote, sections: [] });

function fakeRepository(quote: JsonObject = draftQuote) {
  return {
    quoteWorkbench: jest.fn(async (_id: string | number): Promise<JsonObject> =>
      workbenchOf(quote),
    ),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

/** Every card the page created, with what it was given; `report` plays one of its loads. */
const cards: QuoteWorkflowControlsProps[] = [];
beforeEach(() => {
  cards.length = 0;
});

function FakeWorkflowCard(props: QuoteWorkflowControlsProps) {
  useEffect(() => {
    cards.push(props);
    // Once per card, as the real card reports after its first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

const lastCard = () => cards[cards.length - 1];

async function report(flow: JsonObject | null, quote: JsonObject = draftQuote) {
  await act(async () => lastCard().onLoaded(workbenchOf(quote), flow));
}

function seams() {
  return {
    openEditor: jest.fn(async (_quoteId: string): Promise<unknown> => undefined),
    replaceWith: jest.fn((_quoteId: string) => {}),
  };
}

async function show(
  repository: Repository = fakeRepository(),
  session: SessionData = editor,
  pageSeams = seams(),
) {
  await renderScreen(
    <QuoteDetailScreen
      repository={repository}
      session={session}
      quoteId="q1"
      workflowControls={FakeWorkflowCard}
      {...pageSeams}
    />,
  );
  await screen.findByTestId('quote-detail');
  return { repository, seams: pageSeams };
}

const editButton = () => screen.queryByText('Taslağı düzenle');

describe('QuoteDetailScreen header', () => {
  it('shows the quote header, its summary and the number in the title bar', async () => {
    const { repository } = await show();

    expect(repository.quoteWorkbench).toHaveBeenCalledWith('q1');
    for (const text of [
      'Yaz kampanyası',
      'Taslak',
      'Teklif sunulan: Ege Yapı',
      'Geçerlilik: 05.01.2027',
      'Teklif özeti',
      'TRY1.500,00',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('Q-7').length).toBe(2);
  });

  it("names the quote's status and its e-mail flow's apart, so a draft being sent reads right", async () => {
    const repository = fakeWorkflowRepository({ flow: { state: 'PROCESSING' } });
    await renderScreen(
      <QuoteDetailScreen
        repository={repository}
        session={editor}
        quoteId="q1"
        workflowControls={QuoteWorkflowControls}
        {...seams()}
      />,
    );

    expect(await screen.findByLabelText('E-posta akışı: Gönderiliyor')).toBeOnTheScreen();
    expect(screen.getByLabelText('Teklif durumu: Taslak')).toBeOnTheScreen();
    expect(screen.getAllByTestId('quote-status-row').map((row) => visibleTexts(row))).toEqual([
      ['Teklif durumu', 'Taslak'],
      ['E-posta akışı', 'Gönderiliyor'],
    ]);
  });

  it('shows "Teklif" in the title bar and a progress indicator until the quote arrives', async () => {
    const repository = fakeRepository();
    const answer = deferred<JsonObject>();
    repository.quoteWorkbench.mockReturnValueOnce(answer.promise);
    await renderScreen(
      <QuoteDetailScreen repository={repository} session={editor} quoteId="q1" {...seams()} />,
    );

    expect(screen.getByText('Teklif')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    await act(async () => answer.resolve(workbenchOf(draftQuote)));

    expect(await screen.findByText('Teklif sunulan: Ege Yapı')).toBeOnTheScreen();
  });

  it.each<{ case: string; flow?: JsonObject; typed?: string; shown: string }>([
    { case: 'no account and no flow yet', flow: undefined, shown: 'Henüz seçilmedi' },
    {
      case: 'no account and a flow',
      flow: { recipientEmail: 'deniz@ege.com' },
      shown: 'deniz@ege.com',
    },
    { case: 'a flow without a recipient', flow: { state: 'PREPARED' }, shown: 'Henüz seçilmedi' },
    {
      case: 'only the recipient typed in the editor',
      flow: undefined,
      typed: 'satin@ada.test',
      shown: 'satin@ada.test',
    },
    {
      case: 'a flow beside the recipient typed in the editor',
      flow: { recipientEmail: 'deniz@ege.com' },
      typed: 'satin@ada.test',
      shown: 'deniz@ege.com',
    },
  ] satisfies { case: string; flow?: JsonObject; typed?: string; shown: string }[])(
    'names the recipient with $case: $shown',
    async ({ flow, typed, shown }) => {
      const quote = {
        ...draftQuote,
        accountTitle: null,
        validUntil: null,
        recipientEmail: typed ?? null,
      };
      await show(fakeRepository(quote));

      if (flow) await report(flow, quote);

      expect(screen.getByText(`Teklif sunulan: ${shown}`)).toBeOnTheScreen();
      expect(screen.getByText('Geçerlilik: -')).toBeOnTheScreen();
    },
  );
});

describe('QuoteDetailScreen editing', () => {
  it.each([
    {
      case: 'a draft, flow unknown',
      status: 'DRAFT',
      state: undefined,
      session: editor,
      shown: true,
    },
    { case: 'a prepared draft', status: 'DRAFT', state: 'PREPARED', session: editor, shown: true },
    { case: 'a queued draft', status: 'DRAFT', state: 'QUEUED', session: admin, shown: false },
    {
      case: 'a draft being sent',
      status: 'DRAFT',
      state: 'PROCESSING',
      session: admin,
      shown: false,
    },
    { case: 'a sent quote', status: 'SENT', state: 'SENT', session: admin, shown: false },
    {
      case: 'a draft, without "quote:update"',
      status: 'DRAFT',
      state: undefined,
      session: userWith(['quote:create']),
      shown: false,
    },
    {
      case: 'a draft, as administrator',
      status: 'DRAFT',
      state: undefined,
      session: admin,
      shown: true,
    },
  ] satisfies {
    case: string;
    status: string;
    state?: string;
    session: SessionData;
    shown: boolean;
  }[])('offers "Taslağı düzenle" for $case: $shown', async ({ status, state, session, shown }) => {
    const quote = { ...draftQuote, status };
    await show(fakeRepository(quote), session);

    if (state) await report({ state }, quote);

    expect(editButton() !== null).toBe(shown);
  });

  it('edits the draft, then loads it again with a fresh workflow card', async () => {
    const pageSeams = seams();
    const closed = deferred<unknown>();
    pageSeams.openEditor.mockReturnValueOnce(closed.promise);
    const { repository } = await show(fakeRepository(), editor, pageSeams);
    repository.quoteWorkbench.mockResolvedValueOnce(
      workbenchOf({ ...draftQuote, title: 'Güz kampanyası' }),
    );

    await fireEvent.press(editButton()!);

    expect(pageSeams.openEditor).toHaveBeenCalledWith('q1');
    expect(repository.quoteWorkbench).toHaveBeenCalledTimes(1);
    await act(async () => closed.resolve(undefined));
    expect(await screen.findAllByText('Güz kampanyası')).toHaveLength(2);
    expect(cards).toHaveLength(2);
    expect(pageSeams.replaceWith).not.toHaveBeenCalled();
  });

  it("edits a new revision draft, then shows the draft's page in place of this one", async () => {
    const { repository, seams: pageSeams } = await show();

    await act(() => lastCard().onRevisionDraft('q2'));

    expect(pageSeams.openEditor).toHaveBeenCalledWith('q2');
    expect(pageSeams.replaceWith).toHaveBeenCalledWith('q2');
    expect(repository.quoteWorkbench).toHaveBeenCalledTimes(1);
  });

  it('gives the card the quote id and a copy of the quote it shows', async () => {
    await show();

    expect(lastCard().quoteId).toBe('q1');
    expect(lastCard().quote).toStrictEqual(draftQuote);
  });
});

describe('QuoteDetailScreen loading', () => {
  it('refreshes from the title bar and creates a new card for each successful load', async () => {
    const { repository } = await show();
    repository.quoteWorkbench.mockResolvedValueOnce(
      workbenchOf({ ...draftQuote, totalAmount: '2750.5', quoteNumber: 'Q-8' }),
    );

    await fireEvent.press(screen.getByLabelText('Teklifi yenile'));

    expect(await screen.findByText('TRY2.750,50')).toBeOnTheScreen();
    expect(repository.quoteWorkbench).toHaveBeenCalledTimes(2);
    expect(cards).toHaveLength(2);
  });

  it('refreshes when the summary is pulled down', async () => {
    const { repository } = await show();
    repository.quoteWorkbench.mockResolvedValueOnce(workbenchOf({ ...draftQuote, title: 'Yeni' }));

    const list = screen.getByTestId('quote-detail');
    await act(async () => list.props.refreshControl.props.onRefresh());

    expect(await screen.findAllByText('Yeni')).toHaveLength(2);
  });

  it("replaces the page's quote when the card reports its load, without a new card", async () => {
    await show();

    await report({ state: 'SENT' }, { ...draftQuote, status: 'SENT', totalAmount: 99 });

    expect(screen.getByText('Gönderildi')).toBeOnTheScreen();
    expect(screen.getByText('TRY99,00')).toBeOnTheScreen();
    expect(cards).toHaveLength(1);
  });

  it('shows a failed load as a page error whose retry loads again', async () => {
    const repository = fakeRepository();
    repository.quoteWorkbench.mockRejectedValueOnce(new ApiException('Teklif bulunamadı.'));
    await renderScreen(
      <QuoteDetailScreen repository={repository} session={editor} quoteId="q1" {...seams()} />,
    );

    expect(await screen.findByText('Teklif bulunamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Teklif sunulan: Ege Yapı')).toBeOnTheScreen();
  });

  it('keeps the quote when a refresh fails, with the failure and a retry above it', async () => {
    const { repository } = await show();
    repository.quoteWorkbench.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));

    await fireEvent.press(screen.getByLabelText('Teklifi yenile'));

    const strip = await screen.findByTestId('list-refresh-failed');
    expect(within(strip).getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Teklif sunulan: Ege Yapı')).toBeOnTheScreen();
    await fireEvent.press(within(strip).getByText('Tekrar dene'));
    await waitFor(() => expect(screen.queryByTestId('list-refresh-failed')).not.toBeOnTheScreen());
    expect(repository.quoteWorkbench).toHaveBeenCalledTimes(3);
  });
});

describe('QuoteDetailScreen overlapping loads', () => {
  it('applies only the newest answer', async () => {
    const { repository } = await show();
    const [older, newer] = [deferred<JsonObject>(), deferred<JsonObject>()];
    repository.quoteWorkbench.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    await fireEvent.press(screen.getByLabelText('Teklifi yenile'));
    await fireEvent.press(screen.getByLabelText('Teklifi yenile'));
    await act(async () => newer.resolve(workbenchOf({ ...draftQuote, title: 'Yeni' })));
    await act(async () => older.resolve(workbenchOf({ ...draftQuote, title: 'Eski' })));

    await waitFor(() => expect(screen.getAllByText('Yeni')).toHaveLength(2));
    expect(screen.queryByText('Eski')).toBeNull();
  });
});
