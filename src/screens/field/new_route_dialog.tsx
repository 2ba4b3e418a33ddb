import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { CrmTextInput, type CloseOverlay } from '@/widgets/common';

/** The dialog's answer: the name as typed when "Oluştur" was pressed. */
export type NewRouteAnswer = { name: string };

/** Asks for a new route's name; closes with nothing on "Vazgeç" or when dismissed. */
export function NewRouteDialog({ close }: { close: CloseOverlay<NewRouteAnswer> }) {
  const [name, setName] = useState('');
  return (
    <>
      <Dialog.Title>Yeni rota</Dialog.Title>
      <Dialog.Content>
        <CrmTextInput
          label="Rota adı"
          // The floating label is drawn apart from the input: name the input itself.
          accessibilityLabel="Rota adı"
          value={name}
          onChangeText={setName}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Vazgeç</Button>
        <Button onPress={() => close({ name })}>Oluştur</Button>
      </Dialog.Actions>
    </>
  );
}
