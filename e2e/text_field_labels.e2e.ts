/*
 * Opens the dialog of a quote line and measures in the page where the label of each text field is
 * drawn. A product name fetched through the repository leads the browser to that dialog: it is
 * searched for, picked, then pressed again in the quote. Each label found must keep its glyphs
 * inside its own box and inside what its ancestors leave visible, and the discount label must be
 * among them.
 */
import { textOf } from '@/core/json';

import { repositoryFor } from './data';
import { representative, screenshot, signInRepresentative, waitForOverlays } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/**
 * Vertical edges in CSS pixels from the top of the window. The clip is the overlap of the
 * ancestors that hide overflow: 100 to 300 and 120 to 280 leave 120 to 280. With no such ancestor
 * it stays infinite and fits everything.
 */
interface LabelDrawing {
  text: string;
  glyphs: { top: number; bottom: number };
  box: { top: number; bottom: number };
  clip: { top: number; bottom: number };
}

// Runs in the page: where each field label's text is drawn (the line box of its glyphs, which
// holds the dot of an İ), its own box, and what its ancestors that hide overflow leave visible.
const labelDrawings = `[...document.querySelectorAll('[data-testid="text-field-label"]')].map((label) => {
  const range = document.createRange();
  range.selectNodeContents(label);
  const glyphs = range.getBoundingClientRect();
  const box = label.getBoundingClientRect();
  let top = -Infinity;
  let bottom = Infinity;
  for (let node = label.parentElement; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY === 'visible') continue;
    const rect = node.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return {
    text: label.textContent,
    glyphs: { top: glyphs.top, bottom: glyphs.bottom },
    box: { top: box.top, bottom: box.bottom },
    clip: { top, bottom },
  };
})`;

describe('text field labels', () => {
  it('draws a floated "İskonto %" whole, the dot of its İ inside its box and unclipped', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [product] = await repository.searchErpQuoteProducts('a');
    const productName = textOf(product.name);

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklifler', { exact: true }).click();
    await page.getByRole('button', { name: 'Teklif hazırla' }).click();
    await page.getByRole('button', { name: 'ERP ürünü ekle' }).click();
    // Four characters are enough to search with; the full name then picks the row among the
    // results.
    await page.getByLabel('Ürün ara').fill(productName.slice(0, 4));
    await page.getByLabel('Ara', { exact: true }).click();
    await page.getByText(productName, { exact: true }).first().click();
    // The picker must be gone before the name is pressed again, or the press could land on its
    // result row instead of the line added to the quote.
    await page.getByText('ERP ürünü seçin', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText(productName, { exact: true }).first().click();
    await waitForOverlays(page, 'İskonto %');

    const drawings = (await page.evaluate(labelDrawings)) as LabelDrawing[];
    const discount = drawings.find((drawing) => drawing.text === 'İskonto %');
    expect(discount).toBeDefined();
    // The label's text is part of both compared objects, so a failure names the label it concerns.
    for (const { text, glyphs, box, clip } of drawings) {
      expect({ text, insideBox: glyphs.top >= box.top && glyphs.bottom <= box.bottom }).toEqual({
        text,
        insideBox: true,
      });
      expect({ text, unclipped: glyphs.top >= clip.top && glyphs.bottom <= clip.bottom }).toEqual({
        text,
        unclipped: true,
      });
    }
    const label = page.getByTestId('text-field-label').filter({ hasText: 'İskonto %' });
    const box = await label.boundingBox();
    if (!box) throw new Error('"İskonto %" is not drawn.');
    await screenshot(page, 'line_dialog_labels');
    // Leaves 8 pixels around the label: one at x 20 and 60 wide is captured from 12 to 88.
    await page.screenshot({
      path: 'e2e/artifacts/discount_label.png',
      clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 },
    });
  });
});
