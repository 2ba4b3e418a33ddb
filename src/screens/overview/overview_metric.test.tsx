import { screen } from '@testing-library/react-native';

import { renderScreen } from '@test/render_screen';

import { OverviewMetric } from './overview_metric';

describe('OverviewMetric', () => {
  // A half-width tile on a 390 pt phone holds about 147 pt of text: 9 bold characters at 24 pt.
  it.each([
    ['7', 24],
    ['TRY950,00', 24],
    ['TRY12.500,00', 18],
    ['TRY1.234.567,89', 14],
    ['TRY123.456.789.012,34', 13],
  ] satisfies [string, number][])('writes "%s" at %p pt', async (value, size) => {
    await renderScreen(<OverviewMetric label="Tahsilat" value={value} icon="cash" />);

    const shown = screen.getByTestId('overview-metric-value');
    expect(shown).toHaveTextContent(value);
    expect(shown).toHaveStyle({ fontSize: size });
  });
});
