import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, CrmCard } from '@/widgets/common';
import { SwitchRow } from '@/widgets/switch_row';

export const policyTexts = {
  rules:
    'Genel yetki yalnız e-postayla başlayan müşterilerde de geçerlidir. Firma özel ayarı genel ayarın önüne geçer. Hiç ayar yoksa admin onayı gerekir.',
  representative: 'Plasiyer seçin',
  general: 'Tüm müşteriler için genel ayar',
  account: 'Hedef firma seçin',
  configured: 'Bu eşleşme için ayar tanımlı.',
  notConfigured: 'Özel ayar yok; gösterilen varsayılan ayarlar geçerli.',
  approval: 'Müşteriye gönderimden önce admin onayı',
  priceApproval: 'Fiyat değişikliğinde ayrıca admin onayı',
  priceApprovalNote: 'İndirim, katalog altı fiyat veya katalog fiyatının olmaması.',
  save: 'Ayarı kaydet',
  defined: 'Tanımlı eşleşmeler',
} as const;

export type PairPolicy = {
  approvalRequired: boolean;
  priceApprovalRequired: boolean;
  loaded: boolean;
  configured: boolean;
  version: number;
};

type SectionProps = {
  policy: PairPolicy;
  busy: boolean;
  onChange: (
    change: Partial<Pick<PairPolicy, 'approvalRequired' | 'priceApprovalRequired'>>,
  ) => void;
  onSave: () => void;
};

/** The switches of the chosen pair; editable once its policy has been read. */
export function PolicySection({ policy, busy, onChange, onSave }: SectionProps) {
  const editable = policy.loaded && !busy;
  return (
    <CrmCard>
      <CrmCard.Content style={styles.section}>
        <Text variant="bodyMedium">
          {policy.configured ? policyTexts.configured : policyTexts.notConfigured}
        </Text>
        <SwitchRow
          label={policyTexts.approval}
          value={policy.approvalRequired}
          disabled={!editable}
          onChange={(approvalRequired) => onChange({ approvalRequired })}
        />
        <SwitchRow
          label={policyTexts.priceApproval}
          subtitle={policyTexts.priceApprovalNote}
          value={policy.priceApprovalRequired}
          // Covered by the approval before sending while that one is on.
          disabled={!editable || policy.approvalRequired}
          onChange={(priceApprovalRequired) => onChange({ priceApprovalRequired })}
        />
        <CrmButton
          mode="contained"
          icon="content-save"
          accessibilityLabel={policyTexts.save}
          disabled={!editable}
          onPress={onSave}
        >
          {policyTexts.save}
        </CrmButton>
      </CrmCard.Content>
    </CrmCard>
  );
}

/** One policy the server holds; display only. */
export function DefinedPolicyCard({ policy }: { policy: JsonObject }) {
  const name = textOf(policy.salesRepresentativeName) || textOf(policy.salesRepresentativeUserId);
  const target = textOf(policy.targetAccountName) || 'Genel — yeni ve mevcut müşteriler';
  const price =
    policy.priceApprovalRequired === true ? 'Fiyatta ek onay gerekli' : 'Fiyatta ek onay gerekmez';
  return (
    <CrmCard>
      <CrmCard.Title
        title={name}
        subtitle={`${target}\n${price}`}
        subtitleNumberOfLines={2}
        right={() => (
          <Text variant="labelLarge" style={styles.mode}>
            {policy.approvalRequired === true ? 'Onay gerekli' : 'Doğrudan'}
          </Text>
        )}
      />
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  mode: { marginRight: 16 },
});
