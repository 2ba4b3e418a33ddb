import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { CrmButton, decimalText, money, percentText, TypedNumberField } from '@/widgets/common';
import { textForm } from '@/widgets/common/text_form';
import { LookupRow, openLookupSheet } from '@/widgets/lookup_sheet';
import { showFormDialog } from '@/widgets/quote_form_routes';

import {
  lineTextsOf,
  lineValuesOf,
  readLineField,
  type LineField,
  type LineTexts,
  type LineValues,
} from './quote_editor_model';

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
  return openLookupSheet({
    heading,
    searchLabel: 'Ad veya e-posta ara',
    search: (text) => repository.searchLookup(lookup, text),
    renderRow: (result, choose) => (
      <LookupRow title={textForm(result.label) ?? '-'} onPress={choose} />
    ),
  });
}

/** A product of the ERP catalogue; undefined when dismissed. */
export function pickProduct(
  repository: Pick<CrmRepository, 'searchErpQuoteProducts'>,
): Promise<JsonObject | undefined> {
  return openLookupSheet({
    heading: 'ERP ürünü seçin',
    searchLabel: 'Ürün ara',
    search: (text) => repository.searchErpQuoteProducts(text),
    renderRow: (product, choose) => (
      <LookupRow
        title={textForm(product.name) ?? '-'}
        description={`${textForm(product.stockCode) ?? ''} · ${textForm(product.unitName) ?? ''}`}
        end={money(product.salePrice, textForm(product.saleCurrencyCode) ?? 'TRY')}
        onPress={choose}
      />
    ),
  });
}

/** The line editor: the four numbers of a line, or undefined when cancelled. */
export function editLine(line: JsonObject, currency: string): Promise<LineValues | undefined> {
  return showFormDialog<LineValues>((close) => (
    <LineDialog
      title={textForm(line.productName) ?? ''}
      initial={lineTextsOf(line)}
      currency={currency}
      close={close}
    />
  ));
}

const lineFields: [LineField, string, (value: number, currency: string) => string][] = [
  ['quantity', 'Miktar', (value) => decimalText(value, 3)],
  ['unitPrice', 'Birim fiyat', (value, currency) => money(value, currency)],
  ['discountRate', 'İskonto %', (value) => percentText(value, 2)],
  ['taxRate', 'Vergi %', (value) => percentText(value, 2)],
];

type LineDialogProps = {
  title: string;
  initial: LineTexts;
  currency: string;
  close: (v?: LineValues) => void;
};

function LineDialog(props: LineDialogProps) {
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
          {lineFields.map(([key, label, recorded]) => (
            <TypedNumberField
              key={key}
              label={label}
              value={texts[key]}
              reading={readLineField(key, texts[key])}
              recorded={(value) => recorded(value, props.currency)}
              onChangeText={(text) => setTexts((all) => ({ ...all, [key]: text }))}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => props.close()}>Vazgeç</CrmButton>
        <CrmButton onPress={save}>Kaydet</CrmButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 4 },
});
