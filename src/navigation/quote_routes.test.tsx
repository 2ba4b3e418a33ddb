import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePageResult } from '@/widgets/common';

import { renderInApp, shownRoute } from '@test/render_shell';

import { NO_QUOTE_DETAIL, openQuoteDetail } from './quote_routes';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function DetailPage() {
  usePageResult<void>();
  const params = useRoute().params as { quoteId?: string } | undefined;
  return <Text>{`Teklif ${params?.quoteId ?? '?'}`}</Text>;
}

/** A tab page that opens quote q-9 and says how the wait ended. */
function QuotesTab() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [outcome, setOutcome] = useState('bekliyor');
  const open = () =>
    openQuoteDetail(navigation, 'q-9').then(
      () => setOutcome('döndü'),
      (failure: Error) => setOutcome(failure.message),
    );
  return (
    <>
      <Button onPress={() => void open()}>Aç</Button>
      <Text>{outcome}</Text>
    </>
  );
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Quotes" component={QuotesTab} />
    </Tabs.Navigator>
  );
}

async function showShell(withDetail: boolean) {
  const navigation = await renderInApp(
    <Stack.Navigator>
      <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
      {withDetail && <Stack.Screen name="QuoteDetail" component={DetailPage} />}
    </Stack.Navigator>,
  );
  await screen.findByText('bekliyor');
  return navigation;
}

describe('openQuoteDetail', () => {
  it('opens the detail page from a tab page and resolves once it is closed', async () => {
    const navigation = await showShell(true);

    await fireEvent.press(screen.getByText('Aç'));
    expect(await screen.findByText('Teklif q-9')).toBeOnTheScreen();
    expect(shownRoute(navigation)).toBe('QuoteDetail');
    await act(() => navigation.goBack());

    expect(await screen.findByText('döndü')).toBeOnTheScreen();
  });

  it('fails at once when no navigator above the page has the detail page', async () => {
    await showShell(false);

    await fireEvent.press(screen.getByText('Aç'));

    expect(await screen.findByText(NO_QUOTE_DETAIL)).toBeOnTheScreen();
  });
});
