import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { CrmTextInput } from './crm_text_input';
import type { TypedNumber } from './typed_number';

type Props = Omit<ComponentProps<typeof CrmTextInput>, 'keyboardType' | 'error'> & {
  label: string;
  /** How the typed text reads; null while the field is blank. */
  reading: TypedNumber | null;
  /** The value as the lists will show it once recorded. */
  recorded: (value: number) => string;
};

/**
 * A number field that says below it what will be recorded ("Kaydedilecek: TRY1.500,00"), or why
 * the typed text cannot be, while the user types.
 */
export function TypedNumberField({ label, reading, recorded, ...input }: Props) {
  const refused = reading?.refusal !== undefined;
  let hint = '';
  if (reading?.refusal !== undefined) hint = reading.refusal;
  else if (reading) hint = `Kaydedilecek: ${recorded(reading.value)}`;
  return (
    <View>
      <CrmTextInput
        label={label}
        accessibilityLabel={label}
        keyboardType="decimal-pad"
        error={refused}
        {...input}
      />
      {reading !== null && (
        <HelperText type={refused ? 'error' : 'info'} visible accessibilityLiveRegion="polite">
          {hint}
        </HelperText>
      )}
    </View>
  );
}
