import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderScreen } from '@test/render_screen';

import { ChoiceField } from './choice_field';

const choices = Array.from({ length: 250 }, (_, n) => ({
  value: `c${n}`,
  label: `Müşteri ${String(n + 1).padStart(3, '0')}`,
}));

const radios = () =>
  within(screen.getByLabelText('Müşteri'))
    .queryAllByRole('radio')
    .map((radio) => radio.props.accessibilityLabel);

/** The scroll a user makes to `offset` in a list of 48-point rows shown 240 points high. */
const scrolledTo = (offset: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 320, height: radios().length * 48 },
    layoutMeasurement: { width: 320, height: 240 },
  },
});

let arrive: (count: number) => void = () => {};

/** A field whose choices grow as pages of them arrive. */
function Arriving() {
  const [count, setCount] = useState(100);
  useEffect(() => {
    arrive = setCount;
  }, []);
  return (
    <ChoiceField
      label="Müşteri"
      value={null}
      choices={choices.slice(0, count)}
      onChange={jest.fn()}
    />
  );
}

describe('ChoiceField with a long list', () => {
  it('draws the first hundred choices, more as it is scrolled to the end, and searches them all', async () => {
    await renderScreen(
      <ChoiceField
        label="Müşteri"
        value={null}
        choices={choices}
        onChange={jest.fn()}
        searchLabel="Müşteri ara"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: /^Müşteri/ }));
    expect(radios()).toHaveLength(100);

    await fireEvent.scroll(screen.getByLabelText('Müşteri'), scrolledTo(1_000));
    expect(radios()).toHaveLength(100);
    await fireEvent.scroll(screen.getByLabelText('Müşteri'), scrolledTo(100 * 48 - 240 - 100));
    expect(radios()).toHaveLength(200);
    expect(radios()[199]).toBe('Müşteri 200');

    await fireEvent.changeText(screen.getByLabelText('Müşteri ara'), '249');
    expect(radios()).toEqual(['Müşteri 249']);
  });

  it('draws the rows of a page that arrives while the list is scrolled to its end', async () => {
    await renderScreen(<Arriving />);
    await fireEvent.press(screen.getByRole('button', { name: /^Müşteri/ }));
    await fireEvent.scroll(screen.getByLabelText('Müşteri'), scrolledTo(100 * 48 - 240));
    expect(radios()).toHaveLength(100);

    await act(async () => arrive(250));

    expect(radios()).toHaveLength(200);
  });
});
