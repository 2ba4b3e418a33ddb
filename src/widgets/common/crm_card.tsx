import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card, useTheme } from 'react-native-paper';

import { cardStyle } from '@/theme/theme';

type Props = Omit<Extract<ComponentProps<typeof Card>, { mode: 'outlined' }>, 'mode'>;

/** The app's card: outlined with a light grey hairline, 8 px corners and no outer margin. */
export function CrmCard({ style, ...props }: Props) {
  return <Card mode="outlined" style={[cardStyle, style]} {...props} />;
}
CrmCard.Content = Card.Content;
CrmCard.Title = CardTitle;
CrmCard.Actions = Card.Actions;
CrmCard.RowTitle = RowTitle;

/** A card's title row; with padding above and below, since a wrapped subtitle outgrows its height. */
function CardTitle({ style, ...props }: ComponentProps<typeof Card.Title>) {
  return <Card.Title style={[styles.title, style]} {...props} />;
}

/**
 * A title row set like a list row, for a row whose actions sit at its end. A list row without a
 * press action of its own is a disabled pressable, and the web passes that on to the actions.
 */
function RowTitle({ subtitleStyle, ...props }: ComponentProps<typeof Card.Title>) {
  const { colors } = useTheme();
  return (
    <CardTitle
      titleVariant="bodyLarge"
      subtitleVariant="bodyMedium"
      leftStyle={styles.rowIcon}
      titleStyle={styles.rowText}
      subtitleStyle={[styles.rowText, { color: colors.onSurfaceVariant }, subtitleStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  title: { paddingVertical: 12 },
  // A list row's icon slot and its tight lines of text.
  rowIcon: { width: 40, marginLeft: -8, marginRight: 8, alignItems: 'center' },
  rowText: { minHeight: 0, marginBottom: 0, paddingRight: 8 },
});
