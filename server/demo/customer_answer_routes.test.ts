import { customerOnboardings, quoteFlows, quoteRevisions } from '../domains/quotes/tables';
import { send, startTestServer } from '../testing/harness';

function sentFlows(server: Awaited<ReturnType<typeof startTestServer>>) {
  return server.state.workspaces[0]
    .table(quoteFlows)
    .all()
    .filter((flow) => flow.state === 'SENT');
}

describe('customer answers for demos', () => {
  it.each([
    ['accept', 'ACCEPTED'],
    ['revision', 'REVISION_REQUESTED'],
  ])('%s moves a sent flow to %s', async (answer, state) => {
    const server = await startTestServer({ faultInjection: true });
    try {
      const [flow] = sentFlows(server);
      const reply = await send(
        server.url,
        'POST',
        `/__demo/quotes/${flow.quoteId}/customer-answer`,
        {
          body: { answer, note: 'Adetleri artırın' },
        },
      );
      expect(reply.status).toBe(200);
      const workspace = server.state.workspaces[0];
      expect(workspace.table(quoteFlows).get(flow.id)?.state).toBe(state);
      const follow =
        answer === 'accept'
          ? workspace
              .table(customerOnboardings)
              .all()
              .filter((o) => o.quoteId === flow.quoteId)
          : workspace
              .table(quoteRevisions)
              .all()
              .filter((r) => r.quoteId === flow.quoteId && r.status === 'OPEN');
      expect(follow).toHaveLength(1);

      const again = await send(
        server.url,
        'POST',
        `/__demo/quotes/${flow.quoteId}/customer-answer`,
        {
          body: { answer },
        },
      );
      expect(again.status).toBe(409);
    } finally {
      await server.close();
    }
  });

  it('does not exist unless test and demo controls are on', async () => {
    const server = await startTestServer();
    try {
      const [flow] = sentFlows(server);
      const reply = await send(
        server.url,
        'POST',
        `/__demo/quotes/${flow.quoteId}/customer-answer`,
        {
          body: { answer: 'accept' },
        },
      );
      expect(reply.status).toBe(404);
      expect(server.state.workspaces[0].table(quoteFlows).get(flow.id)?.state).toBe('SENT');
    } finally {
      await server.close();
    }
  });
});
