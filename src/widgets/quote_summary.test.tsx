import { screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { QuoteSummary } from './quote_summary';

const workbench: JsonObject = {
  quote: {
    quoteNumber: 'Q-7',
    title: 'Yaz kampanyası',
    currencyCode: 'EUR',
    subtotalAmount: 1250.5,
    discountAmount: '125.05',
    taxAmount: 'yok',
    totalAmount: '1125.45',
  },
  sections: [
    {
      title: 'Boyalar',
      description: ' İç cephe ',
      lines: [
        {
          productName: 'Silikonlu boya',
          quantity: 3,
          productUnitName: 'KOVA',
          unitPrice: '416.8333',
          lineTotal: 1250.5,
        },
        { lineTotal: null },
      ],
    },
    { title: 'Boş bölüm', description: '   ', lines: [] },
    { description: 'Montaj ayrıca fiyatlanır.', lines: [] },
    'not a section',
  ],
};

describe('QuoteSummary', () => {
  it('shows sections, lines and the server totals in the quote currency, in order', async () => {
    await renderScreen(<QuoteSummary workbench={workbench} heading="Teklif özeti" />);

    expect(visibleTexts()).toStrictEqual([
      'Teklif özeti',
      'Q-7',
      'Yaz kampanyası',
      'Boyalar',
      ' İç cephe ',
      'Silikonlu boya',
      '3 KOVA × EUR416,83',
      'Satır toplamı: EUR1.250,50',
      '-',
      '0  × EUR0,00',
      'Satır toplamı: EUR0,00',
      'Kalemler',
      'Montaj ayrıca fiyatlanır.',
      'Ara toplam',
      'EUR1.250,50',
      'İskonto',
      'EUR125,05',
      'Vergi',
      'EUR0,00',
      'Genel toplam',
      'EUR1.125,45',
    ]);
  });

  it.each<{ case: string; given: JsonObject }>([
    { case: 'an empty workbench', given: {} },
    { case: 'a quote that is not an object', given: { quote: 'Q-1', sections: 'none' } },
  ] satisfies { case: string; given: JsonObject }[])(
    'shows $case as a draft with zero totals in TRY',
    async ({ given }) => {
      await renderScreen(<QuoteSummary workbench={given} heading="Önceki teklif" />);

      expect(screen.getByText('Taslak')).toBeOnTheScreen();
      expect(screen.getAllByText('TRY0,00')).toHaveLength(4);
      expect(screen.queryByText('Kalemler')).toBeNull();
    },
  );
});
