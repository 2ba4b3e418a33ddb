import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { ChoiceField } from '@/widgets/choice_field';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  SearchNote,
  showFailure,
  useMounted,
  useSearchNote,
} from '@/widgets/common';
import { showFormDialog } from '@/widgets/quote_form_routes';

import { quoteLanguages } from './code_names';

type TextDialogTexts = {
  title: string;
  label: string;
  confirm: string;
  /** The longest text the server takes for this answer. */
  maxLength: number;
  lines?: number;
};

/** A dialog with one text field; resolves with the trimmed text, or undefined when cancelled. */
export function askText(texts: TextDialogTexts): Promise<string | undefined> {
  return showFormDialog<string>((close) => <TextDialog {...texts} close={close} />);
}

function TextDialog({
  title,
  label,
  confirm,
  maxLength,
  lines,
  close,
}: TextDialogTexts & {
  close: CloseOverlay<string>;
}) {
  const [text, setText] = useState('');
  const multiline = (lines ?? 1) > 1;
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <CrmTextInput
          label={label}
          // The floating label is drawn apart from the input: name the input itself.
          accessibilityLabel={label}
          value={text}
          onChangeText={setText}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={lines}
          style={multiline && styles.reason}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton onPress={() => close(text.trim())}>{confirm}</CrmButton>
      </Dialog.Actions>
    </>
  );
}

export type PreparedRecipient = { leadId: string | null; email: string; locale: string };

type LeadReader = Pick<CrmRepository, 'searchLookup' | 'lead'>;

/**
 * Chooses the lead and the recipient of the customer flow; undefined when cancelled. The
 * recipient the quote was prepared for is offered, so it need not be looked up again.
 */
export function askRecipient(
  repository: LeadReader,
  offered: PreparedRecipient,
): Promise<PreparedRecipient | undefined> {
  return showFormDialog<PreparedRecipient>((close) => (
    <PrepareDialog repository={repository} offered={offered} close={close} />
  ));
}

function PrepareDialog({
  repository,
  offered,
  close,
}: {
  repository: LeadReader;
  offered: PreparedRecipient;
  close: CloseOverlay<PreparedRecipient>;
}) {
  const shown = useMounted();
  const [search, setSearch] = useState('');
  const [email, setEmail] = useState(offered.email);
  const [locale, setLocale] = useState(offered.locale);
  const hasOffer = offered.email.includes('@');
  const [chosen, setChosen] = useState<JsonObject | null>(null);
  const [results, setResults] = useState<JsonObject[]>([]);

  const searchNote = useSearchNote();

  const find = async () => {
    const query = search.trim();
    if (!searchNote.accepts(query)) return;
    try {
      const found = await repository.searchLookup('leads', query);
      if (!shown()) return;
      setResults(found);
      searchNote.answered(query, found.length);
    } catch (error) {
      showFailure(error, shown);
    }
  };

  // Reads of two tapped rows may answer out of order: only the last tap may take effect.
  const lastTap = useRef(0);

  const choose = async (row: JsonObject) => {
    const tap = ++lastTap.current;
    try {
      const lead = await repository.lead(textOf(row.id));
      if (!shown() || tap !== lastTap.current) return;
      setChosen(row);
      setEmail(textOf(lead.email));
      setLocale(textOf(lead.communicationLanguage) || 'tr');
    } catch (error) {
      showFailure(error, shown);
    }
  };

  const recipientKnown = chosen !== null || hasOffer;
  const ready = recipientKnown && email.includes('@');
  return (
    <>
      <Dialog.Title>Teklifi müşteriye hazırla</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <CrmTextInput
            label="Potansiyel ara"
            accessibilityLabel="Potansiyel ara"
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={() => void find()}
            returnKeyType="search"
            right={
              <CrmTextInput.Icon
                icon="magnify"
                accessibilityLabel="Ara"
                onPress={() => void find()}
              />
            }
          />
          <SearchNote note={searchNote.note} />
          {results.length > 0 && (
            <ScrollView
              style={styles.results}
              nestedScrollEnabled
              keyboardShouldPersistTaps="handled"
            >
              {/* One lead is chosen among the results: radios of one group, their state in
                  aria-checked, the only state the web reads. */}
              <View role="radiogroup" aria-label="Potansiyeller">
                {results.map((row, index) => {
                  const selected = chosen !== null && textOf(chosen.id) === textOf(row.id);
                  const title = textOf(row.label) || '-';
                  return (
                    <List.Item
                      key={index}
                      title={title}
                      // Named by its title alone: the icon beside it is no part of the name.
                      accessibilityLabel={title}
                      onPress={() => void choose(row)}
                      accessibilityRole="radio"
                      aria-checked={selected}
                      left={(props) => (
                        <List.Icon
                          {...props}
                          icon={selected ? 'check-circle' : 'account-outline'}
                        />
                      )}
                    />
                  );
                })}
              </View>
            </ScrollView>
          )}
          {recipientKnown && (
            <>
              <CrmTextInput
                label="Alıcı e-posta"
                accessibilityLabel="Alıcı e-posta"
                value={email}
                onChangeText={setEmail}
                maxLength={fieldLimits.email}
                keyboardType="email-address"
                autoCapitalize="none"
              />
              <ChoiceField
                label="İletişim dili"
                value={locale}
                choices={quoteLanguages}
                onChange={(value) => setLocale(value ?? 'tr')}
              />
            </>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton
          disabled={!ready}
          onPress={() =>
            ready &&
            close({
              leadId: chosen !== null ? textOf(chosen.id) : offered.leadId,
              email: email.trim(),
              locale,
            })
          }
        >
          Hazırla
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
  // A short list: the dialog must keep its buttons on a phone screen.
  results: { maxHeight: 220 },
  // Three lines before it scrolls.
  reason: { minHeight: 64, maxHeight: 96 },
});
