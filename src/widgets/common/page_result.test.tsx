import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { openPage, usePageResult, type PageResultParams } from './page_result';

type Routes = {
  Customer: undefined;
  PickContact: { customerId: string } & PageResultParams;
};

const Stack = createNativeStackNavigator<Routes>();

/** What each awaited page handed back, in order. */
let results: (string | undefined)[] = [];
beforeEach(() => {
  results = [];
});

function CustomerPage({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const [chosen, setChosen] = useState('none yet');
  const pick = async () => {
    const contact = await openPage<string>(navigation, 'PickContact', { customerId: '7' });
    results.push(contact);
    setChosen(contact === undefined ? 'nothing' : `contact ${contact}`);
  };
  return (
    <>
      <Text>Chosen: {chosen}</Text>
      <Button onPress={pick}>Pick</Button>
    </>
  );
}

function PickContactPage({ route }: NativeStackScreenProps<Routes, 'PickContact'>) {
  const { closeWith } = usePageResult<string>();
  return (
    <>
      <Text>Contacts of {route.params.customerId}</Text>
      <Button onPress={() => closeWith('Ayşe')}>Ayşe</Button>
    </>
  );
}

const navigation = createNavigationContainerRef<Routes>();

function App() {
  return (
    <PaperProvider theme={crmTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Customer" component={CustomerPage} />
          <Stack.Screen name="PickContact" component={PickContactPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

async function openPicker(app = <App />) {
  const view = await render(app);
  await userEvent.setup().press(screen.getByText('Pick'));
  await screen.findByText('Contacts of 7');
  return view;
}

describe('openPage', () => {
  it('hands the pushed page plain params with only an id added', async () => {
    await openPicker();

    expect(navigation.getCurrentRoute()?.params).toEqual({
      customerId: '7',
      pageResultId: expect.any(String),
    });
  });

  it('resolves with the value the page closes with and goes back', async () => {
    await openPicker();

    await userEvent.setup().press(screen.getByText('Ayşe'));

    expect(await screen.findByText('Chosen: contact Ayşe')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('Customer');
  });

  it('resolves undefined when the page is left by going back', async () => {
    await openPicker();

    await act(async () => navigation.goBack());

    expect(await screen.findByText('Chosen: nothing')).toBeOnTheScreen();
  });

  it('resolves undefined when the whole navigator goes away, as on sign-out', async () => {
    const view = await openPicker();

    await view.unmount();
    await act(async () => {});

    expect(results).toStrictEqual([undefined]);
  });

  it('resolves each page once, with its own value', async () => {
    await openPicker();
    const user = userEvent.setup();

    await user.press(screen.getByText('Ayşe'));
    await user.press(await screen.findByText('Pick'));
    await act(async () => navigation.goBack());
    await screen.findByText('Chosen: nothing');

    expect(results).toStrictEqual(['Ayşe', undefined]);
  });

  it('keeps waiting across the remount of strict mode', async () => {
    // react-native-screens itself still calls findNodeHandle, which strict mode reports.
    const consoleError = console.error;
    jest.spyOn(console, 'error').mockImplementation((message: unknown, ...rest: unknown[]) => {
      if (![message, ...rest].join(' ').includes('findNodeHandle')) consoleError(message, ...rest);
    });
    await openPicker(
      <StrictMode>
        <App />
      </StrictMode>,
    );

    await userEvent.setup().press(screen.getByText('Ayşe'));

    expect(await screen.findByText('Chosen: contact Ayşe')).toBeOnTheScreen();
    expect(results).toStrictEqual(['Ayşe']);
    jest.restoreAllMocks();
  });
});
