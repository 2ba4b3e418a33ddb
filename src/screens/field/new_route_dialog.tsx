import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import {
  CrmButton,
  CrmTextInput,
  fieldLimits,
  useMounted,
  type CloseOverlay,
} from '@/widgets/common';
import type { CreateAttempt } from '@/core/create_attempt';
import { useAttemptAction } from '@/widgets/data';

/** What a new route is sent with; the date is taken once per attempt, so a repeat is the same. */
export type NewRoute = { name: string; routeDate: Date };

type Props = {
  /** Creates the route; a failure keeps the dialog open with the name as typed. */
  save: (route: NewRoute, attempt: CreateAttempt) => Promise<void>;
  /** The signed-in user's storage scope, where the unsettled attempt outlives a restart. */
  scope: () => string | undefined;
  close: CloseOverlay<true>;
};

/**
 * Asks for a new route's name and creates it while open; closes with true once created, and
 * with nothing on "Vazgeç", when dismissed, or for a blank name.
 */
export function NewRouteDialog({ save, scope, close }: Props) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const saving = useAttemptAction<NewRoute>({
    onFailure: setFailure,
    // The same name on another day is another route: the day belongs to what was chosen.
    keptOnDevice: {
      scope,
      form: 'route',
      identity: ({ name, routeDate }) => ({ name, day: routeDate.toDateString() }),
      revive: (json) => ({ name: String(json.name), routeDate: new Date(String(json.routeDate)) }),
    },
  });
  const locked = saving.pending !== null;

  const create = async () => {
    const trimmed = name.trim();
    if (trimmed === '' && !locked) {
      close();
      return;
    }
    if (saving.busy) return;
    setFailure(null);
    const outcome = await saving.run(() => ({ name: trimmed, routeDate: new Date() }), save);
    if (outcome.kind === 'done' && mounted()) close(true);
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
          disabled={saving.busy || locked}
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
        <CrmButton onPress={() => void create()} loading={saving.busy} disabled={saving.busy}>
          {locked ? 'Aynı gönderimi tekrar dene' : 'Oluştur'}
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
