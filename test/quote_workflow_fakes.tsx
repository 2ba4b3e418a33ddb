import { screen, waitFor } from '@testing-library/react-native';

import type { RecordId } from '@/core/crm_paths';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';
import {
  QuoteWorkflowControls,
  type QuoteWorkflowRepository,
} from '@/screens/quotes/quote_workflow_controls';

import { renderScreen } from './render_screen';
import { userWith } from './sessions';

export { userWith };

export const editor = userWith(['quote:read', 'quote:update']);
export const viewer = userWith(['quote:read']);
export const admin = userWith([], true);

export const draftQuote: JsonObject = {
  quoteNumber: 'Q-7',
  status: 'DRAFT',
  version: 4,
  currencyCode: 'EUR',
};

export const workbenchOf = (quote: JsonObject = draftQuote): JsonObject => ({
  quote,
  sections: [
    {
      title: 'Boyalar',
      lines: [{ id: 11, productName: 'İç cephe boyası', quantity: 2, unitPrice: 100 }],
    },
  ],
});

type Answers = {
  quote?: JsonObject;
  flow?: JsonObject | null;
  revisions?: JsonObject[];
  onboarding?: JsonObject;
};

/**
 * A server holding one quote "q1" and what its customer flow looks like; tests change the
 * answers of later loads with the mocks' `mockResolvedValueOnce`.
 */
export function fakeWorkflowRepository({
  quote = draftQuote,
  flow = null,
  revisions = [],
  onboarding = { state: 'INFORMATION_REQUIRED' },
}: Answers = {}) {
  return {
    quoteWorkbench: jest.fn(async (id: RecordId): Promise<JsonObject> =>
      id === 'q1' ? workbenchOf(quote) : workbenchOf({ ...quote, quoteNumber: `P-${id}` }),
    ),
    quoteFlow: jest.fn(async (_id: RecordId): Promise<JsonObject | null> => flow),
    quoteRevisions: jest.fn(async (_id: RecordId): Promise<JsonObject[]> => revisions),
    onboarding: jest.fn(async (_id: RecordId): Promise<JsonObject> => onboarding),
    prepareQuoteFlow: jest.fn(
      async (
        _id: RecordId,
        _leadId?: RecordId | null,
        _email?: string | null,
        _locale?: string | null,
      ): Promise<JsonObject> => ({ state: 'PREPARED' }),
    ),
    requestQuoteSend: jest.fn(async (_id: RecordId, _version: number): Promise<JsonObject> => ({
      state: 'QUEUED',
    })),
    approveAndSendQuote: jest.fn(async (_id: RecordId, _version: number): Promise<JsonObject> => ({
      state: 'QUEUED',
    })),
    applyQuoteRevision: jest.fn(async (_id: RecordId, _revision: RecordId) => 'q9'),
    rejectQuoteRevision: jest.fn(
      async (_id: RecordId, _revision: RecordId, _reason: string): Promise<JsonObject> => ({}),
    ),
    searchLookup: jest.fn(async (_kind: string, _q: string): Promise<JsonObject[]> => [
      { id: 7, label: 'Deniz Ege' },
      { id: 8, label: null },
    ]),
    lead: jest.fn(async (_id: RecordId): Promise<JsonObject> => ({
      email: 'deniz@ege.com',
      communicationLanguage: 'en',
    })),
    saveOnboardingDetails: jest.fn(
      async (_id: RecordId, _body: JsonObject): Promise<JsonObject> => ({}),
    ),
    approveOnboarding: jest.fn(
      async (_id: RecordId, _customer?: RecordId | null): Promise<JsonObject> => ({}),
    ),
    requestOnboardingCorrection: jest.fn(
      async (_id: RecordId, _reason: string): Promise<JsonObject> => ({}),
    ),
    retryOnboarding: jest.fn(async (_id: RecordId): Promise<JsonObject> => ({})),
  } satisfies QuoteWorkflowRepository;
}

export type FakeWorkflowRepository = ReturnType<typeof fakeWorkflowRepository>;

type CardOptions = {
  session?: SessionData;
  /** The quote the page gives the card before its first load. */
  quote?: JsonObject;
  onRevisionDraft?: (quoteId: string) => Promise<void>;
};

/** Renders the workflow card for "q1" and waits for its first load to finish. */
export async function showWorkflowCard(
  repository: FakeWorkflowRepository,
  { session = editor, quote = draftQuote, onRevisionDraft = async () => {} }: CardOptions = {},
) {
  const onLoaded = jest.fn((_workbench: JsonObject, _flow: JsonObject | null) => {});
  const revisionDraft = jest.fn(onRevisionDraft);
  const view = await renderScreen(
    <QuoteWorkflowControls
      repository={repository}
      session={session}
      quoteId="q1"
      quote={quote}
      onLoaded={onLoaded}
      onRevisionDraft={revisionDraft}
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('quote-workflow-loading')).toBeNull());
  return { view, onLoaded, onRevisionDraft: revisionDraft };
}
