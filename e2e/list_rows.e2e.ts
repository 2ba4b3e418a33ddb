import { screenshot, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

// Runs in the page: for each dated line inside a card, the card's title lines above it and the
// room left between the line and the card's lower edge.
const datedLines = `[...document.querySelectorAll('[data-testid="card-container"] [dir="auto"]')]
  .filter((text) => /^\\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d$/.test(text.textContent ?? ''))
  .map((text) => {
    const card = text.closest('[data-testid="card-container"]').getBoundingClientRect();
    const title = text.previousElementSibling?.getBoundingClientRect();
    return {
      date: text.textContent,
      titleLines: title ? Math.round(title.height / 24) : 0,
      below: card.bottom - text.getBoundingClientRect().bottom,
    };
  })`;

describe('list rows', () => {
  it('keep a date clear of the card edge below a title of two lines', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByText('Yaklaşan ziyaretler').first().waitFor();
    await page.getByTestId('card-container').last().waitFor();

    const rows = (await page.evaluate(datedLines)) as {
      date: string;
      titleLines: number;
      below: number;
    }[];
    expect(rows.some((row) => row.titleLines >= 2)).toBe(true);
    expect(rows.filter((row) => row.below < 8)).toEqual([]);
    await screenshot(page, 'overview_rows');
  });
});
