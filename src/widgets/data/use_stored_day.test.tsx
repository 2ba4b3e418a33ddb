import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { nodeStoredQueries } from '@/platform/stored_queries.node';
import { ManualAppState } from '@/platform/testing/manual_app_state';

import { useStoredDay } from './use_stored_day';

const scope = 'https://crm.example|ws-1|user-a';
const key = [scope, 'tasks'];
const tasks = { rows: [{ id: 't1' }], progress: null, complete: true };

describe('the stored day of a shell', () => {
  it('brings the stored day back before it answers, and writes what waits when the app leaves the front', async () => {
    const store = nodeStoredQueries();
    await store.write(scope, JSON.stringify([scope, 'visits']), '{"rows":[],"complete":true}', 1);
    const client = new QueryClient();
    const appState = new ManualAppState();
    const { result } = await renderHook(() =>
      // Written only when something makes it: an hour's delay never runs out in the test.
      useStoredDay(client, scope, store, appState, () => true, 3_600_000),
    );
    await waitFor(() => expect(result.current).toBe(true));
    expect(client.getQueryData([scope, 'visits'])).toEqual({ rows: [], complete: true });

    client.setQueryData(key, tasks);
    expect(await store.read(scope, JSON.stringify(key))).toBeNull();
    await act(async () => appState.set('background'));

    await waitFor(async () =>
      expect(await store.read(scope, JSON.stringify(key))).toEqual(
        expect.objectContaining({ json: JSON.stringify(tasks) }),
      ),
    );
  });
});
