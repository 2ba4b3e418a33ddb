import { StyleSheet, View } from 'react-native';

import { textOf, type JsonObject } from '@/core/json';
import { CrmTextInput, decorativeInputIcon, matchesSearch } from '@/widgets/common';

const LABEL = 'Potansiyel müşteri ara';

/** Whether a lead's title, company or e-mail holds the typed text. */
export function leadMatches(lead: JsonObject, query: string): boolean {
  return [lead.title, lead.companyName, lead.email].some((value) =>
    matchesSearch(textOf(value), query),
  );
}

/**
 * What a lead row says under its title: the company, unless it only repeats the title (a lead
 * made from a company name is titled with it), then the e-mail.
 */
export function leadSubtitle(lead: JsonObject): string {
  const company = textOf(lead.companyName).trim();
  const title = textOf(lead.title).trim();
  // Each holding the other is the same text, by the search's own folding of case and marks.
  const repeatsTitle = matchesSearch(company, title) && matchesSearch(title, company);
  if (company !== '' && !repeatsTitle) return company;
  return textOf(lead.email).trim() || '-';
}

/** Narrows the leads already read, as the user types. */
export function LeadSearch({ query, onChange }: { query: string; onChange: (q: string) => void }) {
  return (
    <View style={styles.bar}>
      <CrmTextInput
        placeholder={LABEL}
        accessibilityLabel={LABEL}
        value={query}
        onChangeText={onChange}
        autoCorrect={false}
        returnKeyType="search"
        left={decorativeInputIcon('magnify')}
        right={
          query !== '' ? (
            <CrmTextInput.Icon
              icon="close"
              accessibilityLabel="Temizle"
              onPress={() => onChange('')}
            />
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
