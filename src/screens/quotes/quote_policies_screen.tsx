import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { AnswerArrival, CrmButton, showFailure, useMounted } from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';
import { SwitchRow } from '@/widgets/switch_row';

import { useDefinedPolicies } from './data';
import { chooseLookup } from './quote_lookup_picker';
import {
  DefinedPolicyCard,
  policyTexts,
  PolicySection,
  type PairPolicy,
} from './quote_policy_parts';

type Repository = Pick<
  CrmRepository,
  'quotePolicies' | 'quotePolicy' | 'updateQuotePolicy' | 'searchLookup'
>;

type Props = { repository: Repository };

/** Until the server answers, a pair shows the strictest setting and cannot be edited. */
const resetPolicy: PairPolicy = {
  approvalRequired: true,
  priceApprovalRequired: true,
  loaded: false,
  configured: false,
  version: 0,
};

/** A record's version as a whole number; `fallback` when it has none that reads as one. */
function versionOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

type Pair = { representative: JsonObject | null; general: boolean; account: JsonObject | null };

/** The ids a pair's policy is addressed by; none until the pair is complete. */
function pairIds(pair: Pair): { representativeId: string; accountId: string | null } | null {
  if (!pair.representative) return null;
  if (pair.general) return { representativeId: textOf(pair.representative.id), accountId: null };
  if (!pair.account) return null;
  return { representativeId: textOf(pair.representative.id), accountId: textOf(pair.account.id) };
}

/** Per representative, whether quotes and price changes need an administrator's approval. */
export function QuotePoliciesScreen({ repository }: Props) {
  const { colors } = useTheme();
  const mounted = useMounted();
  const [pair, setPair] = useState<Pair>({ representative: null, general: true, account: null });
  const [policy, setPolicy] = useState<PairPolicy>(resetPolicy);
  const [busy, setBusy] = useState(false);
  const defined = useDefinedPolicies(repository);
  const invalidate = useInvalidate();
  // Taps that land before the disabled buttons are drawn must not start a second call.
  const running = useRef(false);

  const startBusy = () => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    running.current = false;
    if (mounted()) setBusy(false);
  };

  const refreshPair = async (next: Pair) => {
    setPair(next);
    setPolicy(resetPolicy);
    const ids = pairIds(next);
    if (!ids || !startBusy()) return;
    try {
      const answer = await repository.quotePolicy(ids.representativeId, ids.accountId);
      if (!mounted()) return;
      setPolicy({
        approvalRequired: answer.approvalRequired === true,
        priceApprovalRequired: answer.priceApprovalRequired !== false,
        loaded: true,
        configured: answer.configured === true,
        version: versionOf(answer.version, 0),
      });
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      endBusy();
    }
  };

  const choose = async (kind: 'salesRepresentatives' | 'accounts', heading: string) => {
    if (running.current) return;
    const row = await chooseLookup(repository, kind, heading);
    if (!row || !mounted()) return;
    await refreshPair(
      kind === 'accounts' ? { ...pair, account: row } : { ...pair, representative: row },
    );
  };

  const save = async () => {
    const ids = pairIds(pair);
    if (!policy.loaded || !ids || !startBusy()) return;
    try {
      const { approvalRequired, priceApprovalRequired, version } = policy;
      const answer = await repository.updateQuotePolicy(
        ids.representativeId,
        ids.accountId,
        approvalRequired,
        version,
        priceApprovalRequired,
      );
      if (!mounted()) return;
      setPolicy((old) => ({
        ...old,
        configured: true,
        version: versionOf(answer.version, version),
      }));
      invalidate('quote-policies');
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      endBusy();
    }
  };

  const representativeLabel = textOf(pair.representative?.label);
  const accountLabel = textOf(pair.account?.label);

  return (
    <ScrollView
      testID="quote-policies-page"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={defined.refreshing} onRefresh={defined.reload} />}
    >
      <Text variant="bodyMedium">{policyTexts.rules}</Text>
      <CrmButton
        mode="outlined"
        icon="account-search"
        accessibilityLabel={representativeLabel || policyTexts.representative}
        disabled={busy}
        onPress={() => void choose('salesRepresentatives', policyTexts.representative)}
      >
        {representativeLabel || policyTexts.representative}
      </CrmButton>
      <SwitchRow
        label={policyTexts.general}
        value={pair.general}
        disabled={busy}
        onChange={(general) => void refreshPair({ ...pair, general })}
      />
      {!pair.general && (
        <CrmButton
          mode="outlined"
          icon="domain"
          accessibilityLabel={accountLabel || policyTexts.account}
          disabled={busy}
          onPress={() => void choose('accounts', policyTexts.account)}
        >
          {accountLabel || policyTexts.account}
        </CrmButton>
      )}
      {pairIds(pair) && (
        <PolicySection
          policy={policy}
          busy={busy}
          onChange={(change) => setPolicy((old) => ({ ...old, ...change }))}
          onSave={() => void save()}
        />
      )}
      <Text variant="titleMedium" style={styles.heading}>
        {policyTexts.defined}
      </Text>
      {defined.error !== null && <Text style={{ color: colors.error }}>{defined.error}</Text>}
      <AnswerArrival {...defined} inset />
      {defined.rows.map((definedPolicy, index) => (
        <DefinedPolicyCard key={`${textOf(definedPolicy.id)}#${index}`} policy={definedPolicy} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, gap: 12 },
  heading: { marginTop: 8 },
});
