import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { cardStyle } from '@/theme/theme';

type Props = Omit<Extract<ComponentProps<typeof Card>, { mode: 'outlined' }>, 'mode'>;

/** The app's card: outlined with a light grey hairline, 8 px corners and no outer margin. */
export function CrmCard({ style, ...props }: Props) {
  return <Card mode="outlined" style={[cardStyle, style]} {...props} />;
}
CrmCard.Content = Card.Content;
CrmCard.Title = CardTitle;
CrmCard.Actions = Card.Actions;

/** A card's title row; with padding above and below, since a wrapped subtitle outgrows its height. */
function CardTitle({ style, ...props }: ComponentProps<typeof Card.Title>) {
  return <Card.Title style={[styles.title, style]} {...props} />;
}

const styles = StyleSheet.create({
  title: { paddingVertical: 12 },
});
