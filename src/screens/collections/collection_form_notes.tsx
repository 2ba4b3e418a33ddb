import { Text } from 'react-native-paper';

import { askConfirmation, CrmButton } from '@/widgets/common';

/** Why the form cannot go on with the stored attempt, and the one way forward it offers. */
export type Blocked = 'unreadable' | 'store';

const BLOCKED_NOTES: Record<Blocked, string> = {
  unreadable:
    'Cihazdaki kayıtlı tahsilat denemesinin müşterisi ya da işlem kimliği okunamıyor; bu kayıt tekrar gönderilemez. Sildiğinizde yeni tahsilat girebilirsiniz.',
  store: 'Kayıtlı bir tahsilat denemesi olup olmadığı okunamadı. Kaydı tekrar okuyun.',
};

export function BlockedNote({ blocked, onAct }: { blocked: Blocked; onAct: () => void }) {
  // One string serves as both visible text and accessibility label, so they cannot drift apart.
  // Since onAct gets no argument, the caller must pick the action from the same blocked value:
  // 'store' reads again, 'unreadable' deletes.
  const label = blocked === 'store' ? 'Kaydı tekrar oku' : 'Okunamayan kaydı sil';
  return (
    <>
      <Text variant="bodyMedium">{BLOCKED_NOTES[blocked]}</Text>
      <CrmButton
        mode="contained"
        icon={blocked === 'store' ? 'refresh' : 'delete'}
        accessibilityLabel={label}
        onPress={onAct}
      >
        {label}
      </CrmButton>
    </>
  );
}

/** Asks before an unreadable attempt is deleted; true only for "Sil". */
export function confirmDiscard(): Promise<boolean> {
  return askConfirmation({
    title: 'Okunamayan kayıt silinsin mi?',
    message:
      'Bu kayıt gönderilemez. Sunucuya ulaşmış olabilir: yeni tahsilat girmeden önce tahsilatlar listesine bakın.',
    confirm: 'Sil',
  });
}
