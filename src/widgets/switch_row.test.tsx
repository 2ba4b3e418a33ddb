import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@test/render_screen';

import { SwitchRow } from './switch_row';

describe('SwitchRow', () => {
  it.each([
    { case: 'on', value: true, disabled: false, sent: [[false]] },
    { case: 'off', value: false, disabled: false, sent: [[true]] },
    { case: 'disabled', value: false, disabled: true, sent: [] },
  ] satisfies { case: string; value: boolean; disabled: boolean; sent: boolean[][] }[])(
    'toggles from its label when $case',
    async ({ value, disabled, sent }) => {
      const onChange = jest.fn();
      await renderScreen(
        <SwitchRow
          label="Yalnız kalan duraklar"
          value={value}
          disabled={disabled}
          onChange={onChange}
        />,
      );

      await fireEvent.press(screen.getByText('Yalnız kalan duraklar'));

      expect(onChange.mock.calls).toEqual(sent);
      expect(screen.getByRole('switch', { name: 'Yalnız kalan duraklar' })).toBeOnTheScreen();
    },
  );
});
