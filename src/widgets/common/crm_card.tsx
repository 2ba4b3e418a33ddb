import type { ComponentProps } from 'react';
import { Card } from 'react-native-paper';

import { cardStyle } from '@/theme/theme';

type Props = Omit<Extract<ComponentProps<typeof Card>, { mode: 'outlined' }>, 'mode'>;

/** The app's card: outlined with a light grey hairline, 8 px corners and no outer margin. */
export function CrmCard({ style, ...props }: Props) {
  return <Card mode="outlined" style={[cardStyle, style]} {...props} />;
}
CrmCard.Content = Card.Content;
CrmCard.Title = Card.Title;
CrmCard.Actions = Card.Actions;
