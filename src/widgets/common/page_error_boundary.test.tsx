import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installFakePlatform, RecordingLog, type FakePlatform } from '@/platform/testing';

import { renderScreen } from '@test/render_screen';

import { MSG_PAGE_FAILED, PageErrorBoundary } from './page_error_boundary';

/** What the page throws while it renders; nothing once it is mended. */
type Fault = { thrown?: unknown };

function Page({ fault }: { fault: Fault }) {
  if ('thrown' in fault) throw fault.thrown;
  return <Text>Teklifler</Text>;
}

/** A part of the app beside the page, with state of its own. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`Sayaç ${count}`}</Text>
    </Pressable>
  );
}

const showPage = (fault: Fault) =>
  renderScreen(
    <>
      <Counter />
      <PageErrorBoundary>
        <Page fault={fault} />
      </PageErrorBoundary>
    </>,
  );

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('PageErrorBoundary', () => {
  it('shows the page while it renders', async () => {
    await showPage({});

    expect(screen.getByText('Teklifler')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_PAGE_FAILED)).toBeNull();
    expect(device.log.lines).toEqual([]);
  });

  it.each([
    [
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "TypeError: Cannot read properties of undefined (reading 'id')",
    ],
    ['no quote', 'no quote'],
  ] satisfies [unknown, string][])(
    'puts the failure in place of a page that throws %p, logs it, and leaves the rest working',
    async (thrown, logged) => {
      await showPage({ thrown });

      expect(screen.getByText('Bu sayfa açılamadı.')).toBeOnTheScreen();
      expect(screen.getByText('Tekrar dene')).toBeOnTheScreen();
      expect(screen.queryByText('Teklifler')).toBeNull();
      expect(device.log.lines).toEqual([`CRM page failed to render: ${logged}`]);
      await fireEvent.press(screen.getByText('Sayaç 0'));
      expect(screen.getByText('Sayaç 1')).toBeOnTheScreen();
    },
  );

  it('renders the page again from "Tekrar dene", and fails again while it still throws', async () => {
    const fault: Fault = { thrown: new Error('still broken') };
    await showPage(fault);

    await fireEvent.press(screen.getByText('Tekrar dene'));
    expect(screen.getByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
    expect(device.log.lines).toHaveLength(2);

    delete fault.thrown;
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(screen.getByText('Teklifler')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_PAGE_FAILED)).toBeNull();
  });

  it.each([
    ['renders', 0, {}],
    ['throws', 1, { thrown: new Error('broken') }],
  ] satisfies [string, number, Fault][])(
    'when the page %s, tells its owner of a failure %p times',
    async (_case, calls, fault) => {
      const onFailure = jest.fn();

      await renderScreen(
        <PageErrorBoundary onFailure={onFailure}>
          <Page fault={fault} />
        </PageErrorBoundary>,
      );

      expect(onFailure).toHaveBeenCalledTimes(calls);
    },
  );

  it('still shows the failure when the log cannot be written', async () => {
    const log = new RecordingLog();
    log.debug = () => {
      throw new Error('log unavailable');
    };
    installFakePlatform({ log });

    await showPage({ thrown: new Error('broken') });

    expect(screen.getByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
  });
});
