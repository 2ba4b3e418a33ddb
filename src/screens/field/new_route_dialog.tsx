import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import {
  CrmButton,
  CrmTextInput,
  failureText,
  fieldLimits,
  useMounted,
  type CloseOverlay,
} from '@/widgets/common';

type Props = {
  /** Creates the route; a failure keeps the dialog open with the name as typed. */
  save: (name: string) => Promise<void>;
  close: CloseOverlay<true>;
};

/**
 * Asks for a new route's name and creates it while open; closes with true once created, and
 * with nothing on "Vazgeç", when dismissed, or for a blank name.
 */
export function NewRouteDialog({ save, close }: Props) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref, not the state: a second tap in the same frame must already see the first.
  const savingNow = useRef(false);

  const create = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      close();
      return;
    }
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setFailure(null);
    try {
      await save(trimmed);
      close(true);
    } catch (error) {
      if (mounted()) setFailure(failureText(error));
    } finally {
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title>Yeni rota</Dialog.Title>
      {/* A scroll view: a long refusal would grow the dialog past the screen, its buttons with it. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <CrmTextInput
          label="Rota adı"
          // The floating label is drawn apart from the input: name the input itself.
          accessibilityLabel="Rota adı"
          value={name}
          onChangeText={setName}
          maxLength={fieldLimits.routeName}
          disabled={saving}
          autoFocus
        />
        {failure !== null && (
          <HelperText type="error" accessibilityLiveRegion="polite">
            {failure}
          </HelperText>
        )}
      </ScrollView>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton onPress={() => void create()} loading={saving} disabled={saving}>
          Oluştur
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

// Dialog.Content's padding, around a body held below the screen's height.
const styles = StyleSheet.create({
  body: { maxHeight: 360 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
});
