import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmCard } from '@/widgets/common';

/** Every row has the same height, so the list can place 10 000 of them without measuring. */
export const CUSTOMER_ROW_HEIGHT = 72;

/** The badge letter: the first character of the trimmed title in upper case, "?" without one. */
function initialOf(title: unknown): string {
  const first = Array.from(textOf(title).trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('tr-TR');
}

/** Tax number and ERP code, each left out when missing or empty. */
export function customerSubtitle(account: JsonObject): string {
  return [textOf(account.taxNumber), textOf(account.externalCode)]
    .filter((part) => part !== '')
    .join(' · ');
}

function titleOf(account: JsonObject): string {
  const title = account.title;
  return title === null || title === undefined ? '-' : textOf(title);
}

type Props = { account: JsonObject; onOpen: (accountId: string) => void };

/** One customer of the list; memoised because the list re-renders on every search keystroke. */
export const CustomerRow = memo(function CustomerRow({ account, onOpen }: Props) {
  const { colors } = useTheme();
  return (
    <CrmCard style={styles.card} contentStyle={styles.cardContent}>
      <TouchableRipple
        testID="customer-row"
        accessibilityRole="button"
        onPress={() => onOpen(textOf(account.id))}
        style={styles.ripple}
      >
        <View style={styles.row}>
          <Avatar.Text size={40} label={initialOf(account.title)} />
          <View style={styles.texts}>
            <Text variant="titleMedium" numberOfLines={1}>
              {titleOf(account)}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {customerSubtitle(account)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </CrmCard>
  );
});

const styles = StyleSheet.create({
  card: { height: CUSTOMER_ROW_HEIGHT, justifyContent: 'center' },
  // The whole card is the target: Paper's content box is otherwise only as tall as the texts.
  cardContent: { flex: 1 },
  ripple: { flex: 1, borderRadius: 8, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  texts: { flex: 1 },
});
