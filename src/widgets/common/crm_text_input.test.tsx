import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { CrmTextInput } from './crm_text_input';

function Field(props: { initial: string; disabled?: boolean; error?: boolean }) {
  const [value, setValue] = useState(props.initial);
  return (
    <PaperProvider theme={crmTheme}>
      <CrmTextInput
        label="İskonto %"
        accessibilityLabel="İskonto %"
        value={value}
        onChangeText={setValue}
        disabled={props.disabled}
        error={props.error}
      />
    </PaperProvider>
  );
}

const label = () => screen.getByTestId('text-field-label');
const resting = { top: 20, fontSize: 16 };
const floated = { fontSize: 12, lineHeight: 16 };

describe('CrmTextInput label', () => {
  it.each([
    { case: 'empty', initial: '', style: resting, notched: null },
    { case: 'filled', initial: '7,5', style: floated, notched: '#FFFFFF' },
  ])(
    'rests in the field or floats on its outline when $case',
    async ({ initial, style, notched }) => {
      await render(<Field initial={initial} />);

      expect(label()).toHaveTextContent('İskonto %');
      expect(label()).toHaveStyle(style);
      // The notch in the outline exists only for a floated label, in the field's own fill.
      const notch = screen.queryByTestId('text-field-notch');
      expect(notch && StyleSheet.flatten(notch.props.style).backgroundColor).toBe(notched);
    },
  );

  it('floats while the field has focus and rests again once it is left empty', async () => {
    await render(<Field initial="" />);
    const input = screen.getByLabelText('İskonto %');

    await fireEvent(input, 'focus');
    expect(label()).toHaveStyle({ ...floated, color: crmTheme.colors.primary });
    await fireEvent.changeText(input, '5');
    await fireEvent(input, 'blur');
    expect(label()).toHaveStyle(floated);
    await fireEvent.changeText(input, '');
    expect(label()).toHaveStyle(resting);
  });

  it.each([
    { case: 'locked', disabled: true, error: false, color: crmTheme.colors.onSurfaceVariant },
    { case: 'refused', disabled: false, error: true, color: crmTheme.colors.error },
  ])('reads in a colour of its own when $case', async ({ disabled, error, color }) => {
    await render(<Field initial="12" disabled={disabled} error={error} />);

    expect(label()).toHaveStyle({ color });
  });

  it('leaves Paper only a blank label and draws the outline where the label is centred', async () => {
    await render(<Field initial="" />);

    expect(screen.queryAllByText('İskonto %')).toHaveLength(1);
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ top: 8 });
  });
});
