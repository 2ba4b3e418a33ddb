import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { NO_QUOTE_DETAIL } from '@/navigation/quote_routes';
import { usePageResult } from '@/widgets/common';

import { renderInApp, shownRoute } from '@test/render_shell';

import { useQuoteApprovalsNavigation } from './quote_approvals_navigation';
import { QuoteApprovalsScreen } from './quote_approvals_screen';

const Stack = createNativeStackNavigator();

function fakeRepository() {
  return {
    pendingQuoteApprovals: jest.fn(async (): Promise<JsonObject[]> => [
      { quoteId: 'q-1', recipientEmail: 'a@kartal.test' },
    ]),
    pendingOnboardings: jest.fn(async (): Promise<JsonObject[]> => []),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

function QueuePage({ repository }: { repository: Repository }) {
  const { openQuote, onBack } = useQuoteApprovalsNavigation();
  return <QuoteApprovalsScreen repository={repository} openQuote={openQuote} onBack={onBack} />;
}

function DetailPage() {
  const params = useRoute().params as { quoteId?: string } | undefined;
  // As the real detail page: its opener hears when it is closed.
  usePageResult<void>();
  return <Text>{`Teklif ${params?.quoteId ?? '?'}`}</Text>;
}

function Home() {
  return <Text>Diğer</Text>;
}

async function showQueueInStack(repository: Repository, withDetail: boolean) {
  const navigation = await renderInApp(
    <Stack.Navigator initialRouteName="QuoteApprovals">
      <Stack.Screen name="Shell" component={Home} />
      <Stack.Screen name="QuoteApprovals" options={{ title: 'Teklif onayları' }}>
        {() => <QueuePage repository={repository} />}
      </Stack.Screen>
      {withDetail && <Stack.Screen name="QuoteDetail" component={DetailPage} />}
    </Stack.Navigator>,
  );
  await screen.findByTestId('quote-approvals-list');
  return navigation;
}

function row(title: string) {
  const found = screen.getAllByRole('button').find((button) => within(button).queryByText(title));
  if (!found) throw new Error(`no row titled "${title}"`);
  return found;
}

describe('the quote approvals page in the home stack', () => {
  it('draws one title bar: its own, with the refresh action', async () => {
    await showQueueInStack(fakeRepository(), true);

    expect(screen.getAllByText('Teklif onayları')).toHaveLength(1);
    expect(screen.getByLabelText('Yenile')).toBeOnTheScreen();
  });

  it('opens the detail page with the quote id and reloads when the user comes back', async () => {
    const repository = fakeRepository();
    const navigation = await showQueueInStack(repository, true);

    await fireEvent.press(row('q-1'));

    expect(await screen.findByText('Teklif q-1')).toBeOnTheScreen();
    expect(shownRoute(navigation)).toBe('QuoteDetail');
    expect(repository.pendingOnboardings).toHaveBeenCalledTimes(1);

    await act(() => navigation.goBack());

    await screen.findByTestId('quote-approvals-list');
    expect(shownRoute(navigation)).toBe('QuoteApprovals');
    expect(repository.pendingOnboardings).toHaveBeenCalledTimes(2);
  });

  it('says so when the stack has no detail page, and stays on the queue', async () => {
    const repository = fakeRepository();
    const navigation = await showQueueInStack(repository, false);

    await fireEvent.press(row('q-1'));

    expect(await screen.findByText(NO_QUOTE_DETAIL)).toBeOnTheScreen();
    expect(shownRoute(navigation)).toBe('QuoteApprovals');
  });
});
