import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { CrmTextInput, money } from '@/widgets/common';
import { textForm } from '@/widgets/common/text_form';
import {
  PickerRow,
  QuotePickerSheet,
  showFormDialog,
  showQuotePicker,
} from '@/widgets/quote_form_routes';

import { lineTextsOf, lineValuesOf, type LineTexts, type LineValues } from './quote_editor_model';

export type PartyKind = 'account' | 'owner';

const partyTexts: Record<PartyKind, { heading: string; lookup: string }> = {
  account: { heading: 'Kayıtlı firma seçin', lookup: 'accounts' },
  owner: { heading: 'Sorumlu plasiyer seçin', lookup: 'salesRepresentatives' },
};

/** A registered company or a representative from the lookups; undefined when dismissed. */
export function pickParty(
  repository: Pick<CrmRepository, 'searchLookup'>,
  kind: PartyKind,
): Promise<JsonObject | undefined> {
  const { heading, lookup } = partyTexts[kind];
  return showQuotePicker<JsonObject>((close) => (
    <QuotePickerSheet
      heading={heading}
      searchLabel="Ad veya e-posta ara"
      search={(text) => repository.searchLookup(lookup, text)}
      renderResult={(result, choose) => (
        <PickerRow title={textForm(result.label) ?? '-'} onPress={choose} />
      )}
      close={close}
    />
  ));
}

/** A product of the ERP catalogue; undefined when dismissed. */
export function pickProduct(
  repository: Pick<CrmRepository, 'searchErpQuoteProducts'>,
): Promise<JsonObject | undefined> {
  return showQuotePicker<JsonObject>((close) => (
    <QuotePickerSheet
      heading="ERP ürünü seçin"
      searchLabel="Ürün ara"
      search={(text) => repository.searchErpQuoteProducts(text)}
      renderResult={(product, choose) => (
        <PickerRow
          title={textForm(product.name) ?? '-'}
          description={`${textForm(product.stockCode) ?? ''} · ${textForm(product.unitName) ?? ''}`}
          end={money(product.salePrice, textForm(product.saleCurrencyCode) ?? 'TRY')}
          onPress={choose}
        />
      )}
      close={close}
    />
  ));
}

/** The line editor: the four numbers of a line, or undefined when cancelled. */
export function editLine(line: JsonObject): Promise<LineValues | undefined> {
  return showFormDialog<LineValues>((close) => (
    <LineDialog
      title={textForm(line.productName) ?? ''}
      initial={lineTextsOf(line)}
      close={close}
    />
  ));
}

const lineFields: [keyof LineTexts, string][] = [
  ['quantity', 'Miktar'],
  ['unitPrice', 'Birim fiyat'],
  ['discountRate', 'İskonto %'],
  ['taxRate', 'Vergi %'],
];

function LineDialog(props: { title: string; initial: LineTexts; close: (v?: LineValues) => void }) {
  const [texts, setTexts] = useState(props.initial);
  const save = () => {
    const values = lineValuesOf(texts);
    if (values) props.close(values);
  };
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {lineFields.map(([key, label]) => (
            <CrmTextInput
              key={key}
              label={label}
              accessibilityLabel={label}
              value={texts[key]}
              keyboardType="decimal-pad"
              onChangeText={(text) => setTexts((all) => ({ ...all, [key]: text }))}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.close()}>Vazgeç</Button>
        <Button onPress={save}>Kaydet</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
});
