import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import {
  AnswerArrival,
  BackAction,
  LoadingView,
  PageError,
  showFailure,
  useMounted,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';

import { useApprovalQueue } from './data';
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

/** The administrator's queue: quotes waiting for a send approval and onboardings to review. */
export function QuoteApprovalsScreen({ repository, openQuote, onBack }: Props) {
  const mounted = useMounted();
  const queue = useApprovalQueue(repository);
  const invalidate = useInvalidate();

  const open = async (quoteId: string) => {
    try {
      await openQuote(quoteId);
    } catch (failure) {
      showFailure(failure, mounted);
    }
    // What was done on the quote's page may have taken it out of the queue.
    invalidate('quote-approvals');
  };

  // Read at each render, so a row marks its quote expired from the day its validity ends.
  const now = new Date();

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {onBack && <BackAction onPress={onBack} />}
        <Appbar.Content title={QUOTE_APPROVALS_TITLE} />
        <Tooltip title="Yenile">
          <Appbar.Action icon="refresh" accessibilityLabel="Yenile" onPress={queue.reload} />
        </Tooltip>
      </Appbar.Header>
      {queue.loading ? (
        <LoadingView />
      ) : queue.data === undefined ? (
        <PageError message={queue.error ?? ''} onRetry={queue.reload} />
      ) : (
        <ScrollView
          testID="quote-approvals-list"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={queue.refreshing} onRefresh={queue.reload} />}
        >
          <AnswerArrival {...queue} />
          <ApprovalRows approvals={queue.data.approvals} now={now} onOpen={(id) => void open(id)} />
          <OnboardingRows
            onboardings={queue.data.onboardings}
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
  content: { flexGrow: 1, paddingBottom: 16 },
});
