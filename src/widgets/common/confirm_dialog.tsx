import { Dialog, Text } from 'react-native-paper';

import { CrmButton } from './crm_button';
import { openDialog } from './overlay_host';

export type ConfirmationTexts = { title: string; message: string; confirm: string };

/** Asks once more before a step that is hard to take back; true only for the confirm button. */
export async function askConfirmation({ title, message, confirm }: ConfirmationTexts) {
  const answer = await openDialog<boolean>((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close(false)}>Vazgeç</CrmButton>
        <CrmButton onPress={() => close(true)}>{confirm}</CrmButton>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}
