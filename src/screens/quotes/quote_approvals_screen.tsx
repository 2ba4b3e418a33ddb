import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, type JsonObject } from '@/core/json';
import { BackAction, failureText, PageError, showFailure, useMounted } from '@/widgets/common';

import { ApprovalRows, OnboardingRows } from './quote_approval_rows';

export const QUOTE_APPROVALS_TITLE = 'Teklif onayları';

type Repository = Pick<CrmRepository, 'pendingQuoteApprovals' | 'pendingOnboardings'>;

type Props = {
  repository: Repository;
  /** Shows the quote's detail page; resolves once the user has come back from it. */
  openQuote: (quoteId: string) => Promise<unknown>;
  /** Given when the page is pushed: the title bar then carries a back button. */
  onBack?: () => void;
};

type Queue = { approvals: JsonObject[]; onboardings: JsonObject[] };

const objectsOf = (list: unknown[]): JsonObject[] => list.filter(isJsonObject);

/** The administrator's queue: quotes waiting for a send approval and onboardings to review. */
export function QuoteApprovalsScreen({ repository, openQuote, onBack }: Props) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [queue, setQueue] = useState<Queue>({ approvals: [], onboardings: [] });
  // Loads may overlap (a refresh while a return from a detail page reloads): the newest wins.
  const latestLoad = useRef(0);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchQueue = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    return repository
      .pendingQuoteApprovals()
      .then(async (approvals) => {
        const onboardings = await repository.pendingOnboardings();
        if (!current()) return;
        setQueue({ approvals: objectsOf(approvals), onboardings: objectsOf(onboardings) });
        setError(null);
      })
      .catch((failure: unknown) => {
        if (current()) setError(failureText(failure));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [repository, mounted]);

  useEffect(() => {
    void fetchQueue();
  }, [fetchQueue]);

  // Every load but the first (already loading) hides the list behind the progress indicator.
  const load = () => {
    setLoading(true);
    return fetchQueue();
  };

  const open = async (quoteId: string) => {
    try {
      await openQuote(quoteId);
    } catch (failure) {
      showFailure(failure, mounted);
    }
    if (mounted()) await load();
  };

  // Read at each render, so a row marks its quote expired from the day its validity ends.
  const now = new Date();

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {onBack && <BackAction onPress={onBack} />}
        <Appbar.Content title={QUOTE_APPROVALS_TITLE} />
        <Tooltip title="Yenile">
          <Appbar.Action icon="refresh" accessibilityLabel="Yenile" onPress={() => void load()} />
        </Tooltip>
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Yükleniyor" />
        </View>
      ) : error !== null ? (
        <PageError message={error} onRetry={() => void load()} />
      ) : (
        <ScrollView
          testID="quote-approvals-list"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        >
          <ApprovalRows approvals={queue.approvals} now={now} onOpen={(id) => void open(id)} />
          <OnboardingRows
            onboardings={queue.onboardings}
            now={now}
            onOpen={(id) => void open(id)}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 16 },
});
