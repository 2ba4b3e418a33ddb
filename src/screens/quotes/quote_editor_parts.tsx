import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Menu, Switch, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import {
  CrmButton,
  CrmCard,
  CrmTextInput,
  fieldLimits,
  type IconName,
  money,
  decimalText,
  percentText,
  IconAction,
} from '@/widgets/common';
import { textForm } from '@/widgets/common/text_form';

import { languageName, quoteLanguages } from './code_names';
import { DEFAULT_SECTION_TITLE, type QuoteForm } from './quote_editor_model';

/**
 * A tappable row: a title, what is chosen below it, an icon in front. Named by the two texts it
 * shows, so the name a voice command uses is the one on the screen.
 */
export function ChoiceRow(props: {
  title: string;
  subtitle: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={props.title}
      description={props.subtitle}
      left={(style) => <List.Icon {...style} icon={props.icon} />}
      onPress={props.onPress}
      accessibilityRole="button"
    />
  );
}

function LanguageField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const [open, setOpen] = useState(false);
  const shown = languageName(value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <CrmButton
          mode="outlined"
          icon="chevron-down"
          contentStyle={styles.anchor}
          onPress={() => setOpen(true)}
          accessibilityLabel={`Müşteri dili: ${shown}`}
        >
          {`Müşteri dili: ${shown}`}
        </CrmButton>
      }
    >
      {quoteLanguages.map((language) => (
        <Menu.Item
          key={language.value}
          title={language.label}
          onPress={() => {
            setOpen(false);
            onChange(language.value);
          }}
        />
      ))}
    </Menu>
  );
}

type RecipientProps = {
  form: QuoteForm;
  hasLead: boolean;
  onExistingCustomer: (on: boolean) => void;
  onPickAccount: () => void;
  onText: (key: 'email' | 'company', text: string) => void;
  onLanguage: (language: string) => void;
};

/** Who a new quote goes to: a registered company or a free recipient, and the language. */
export function RecipientFields(props: RecipientProps) {
  const { form, hasLead } = props;
  return (
    <>
      {!hasLead && (
        <List.Item
          title="Kayıtlı firmaya teklif"
          description="Yeni müşteri için yalnızca e-posta yeterlidir."
          // The row's text toggles the switch too; readers reach the switch itself.
          onPress={() => props.onExistingCustomer(!form.existingCustomer)}
          accessible={false}
          right={() => (
            <Switch
              value={form.existingCustomer}
              onValueChange={props.onExistingCustomer}
              accessibilityLabel="Kayıtlı firmaya teklif"
            />
          )}
        />
      )}
      {form.existingCustomer && !hasLead && (
        <ChoiceRow
          title="Kayıtlı firma"
          subtitle={form.accountLabel ?? 'Firma seçin'}
          icon="domain"
          onPress={props.onPickAccount}
        />
      )}
      <CrmTextInput
        label="Alıcı e-posta adresi"
        accessibilityLabel="Alıcı e-posta adresi"
        value={form.email}
        keyboardType="email-address"
        autoCapitalize="none"
        editable={!hasLead}
        onChangeText={(text) => props.onText('email', text)}
        maxLength={fieldLimits.email}
      />
      {!form.existingCustomer && (
        <CrmTextInput
          label="Firma / müşteri adı (isteğe bağlı)"
          accessibilityLabel="Firma / müşteri adı (isteğe bağlı)"
          value={form.company}
          onChangeText={(text) => props.onText('company', text)}
          maxLength={fieldLimits.companyName}
        />
      )}
      <LanguageField value={form.language} onChange={props.onLanguage} />
    </>
  );
}

type LinesProps = {
  sections: JsonObject[];
  currency: string;
  onEdit: (sectionIndex: number, lineIndex: number) => void;
  onRemove: (sectionIndex: number, lineIndex: number) => void;
};

/** Each section's heading and one card per line; the amounts are the server's business. */
export function SectionLines({ sections, currency, onEdit, onRemove }: LinesProps) {
  return sections.map((section, sectionIndex) => {
    const lines = Array.isArray(section.lines) ? section.lines : [];
    return (
      <View key={sectionIndex} style={styles.section}>
        <Text variant="titleSmall">{textForm(section.title) || DEFAULT_SECTION_TITLE}</Text>
        {lines.map((line, lineIndex) => {
          if (line === null || typeof line !== 'object' || Array.isArray(line)) return null;
          const name = textForm(line.productName) ?? '-';
          const subtitle =
            `${decimalText(line.quantity, 3)} × ${money(line.unitPrice, currency)}` +
            ` · İsk. ${percentText(line.discountRate, 2)}`;
          return (
            <CrmCard key={lineIndex} onPress={() => onEdit(sectionIndex, lineIndex)}>
              <CrmCard.Title
                title={name}
                subtitle={subtitle}
                right={() => (
                  <IconAction
                    icon="delete-outline"
                    accessibilityLabel={`Kalemi sil: ${name}`}
                    onPress={() => onRemove(sectionIndex, lineIndex)}
                  />
                )}
              />
            </CrmCard>
          );
        })}
      </View>
    );
  });
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  section: { gap: 8 },
});
