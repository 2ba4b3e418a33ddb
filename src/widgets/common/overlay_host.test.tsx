import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { openDialog, openSheet, OverlayHost, type CloseOverlay } from './overlay_host';

async function renderHost() {
  return render(
    <PaperProvider theme={crmTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
}

function LocationChoice({ close }: { close: CloseOverlay<string> }) {
  return (
    <>
      <Text>Konum seçin</Text>
      <Button onPress={() => close('merkez')}>Merkez</Button>
      <Button onPress={() => close('depo')}>Depo</Button>
    </>
  );
}

/** Opens inside act; the pending promise comes back wrapped, since awaiting it would wait for the close. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('openSheet', () => {
  it('resolves with the value the sheet closes with and removes the sheet', async () => {
    await renderHost();
    const { result } = await open(() =>
      openSheet<string>((close) => <LocationChoice close={close} />),
    );

    await userEvent.setup().press(await screen.findByText('Depo'));

    await expect(result).resolves.toBe('depo');
    expect(screen.queryByText('Konum seçin')).not.toBeOnTheScreen();
  });

  it.each([
    {
      way: 'a tap outside',
      dismiss: () => userEvent.setup().press(screen.getByTestId('overlay-sheet-backdrop')),
    },
    {
      way: 'the back button',
      dismiss: () => fireEvent(screen.getByTestId('overlay-sheet'), 'requestClose'),
    },
  ] satisfies { way: string; dismiss: () => Promise<unknown> }[])(
    'resolves undefined when dismissed by $way',
    async ({ dismiss }) => {
      await renderHost();
      const { result } = await open(() =>
        openSheet<string>((close) => <LocationChoice close={close} />),
      );
      await screen.findByText('Konum seçin');

      await dismiss();

      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText('Konum seçin')).not.toBeOnTheScreen();
    },
  );

  it('stays open on a tap outside when it is not dismissable', async () => {
    await renderHost();
    const { result } = await open(() =>
      openSheet<string>((close) => <LocationChoice close={close} />, { dismissable: false }),
    );
    const user = userEvent.setup();

    await user.press(await screen.findByTestId('overlay-sheet-backdrop'));
    await fireEvent(screen.getByTestId('overlay-sheet'), 'requestClose');

    expect(screen.getByText('Konum seçin')).toBeOnTheScreen();
    await user.press(screen.getByText('Merkez'));
    await expect(result).resolves.toBe('merkez');
  });

  it('keeps the first value when closed twice', async () => {
    await renderHost();
    let closeSheet!: CloseOverlay<string>;
    const { result } = await open(() =>
      openSheet<string>((close) => {
        closeSheet = close;
        return <Text>Sayfa</Text>;
      }),
    );

    await act(async () => {
      closeSheet('ilk');
      closeSheet('ikinci');
    });

    await expect(result).resolves.toBe('ilk');
  });

  it('resolves undefined when the host goes away with the sheet open', async () => {
    const view = await renderHost();
    const { result } = await open(() =>
      openSheet<string>((close) => <LocationChoice close={close} />),
    );

    await view.unmount();

    await expect(result).resolves.toBeUndefined();
  });

  it('fails when no host is mounted', async () => {
    await expect(openSheet(() => <Text>Sayfa</Text>)).rejects.toThrow('No OverlayHost is mounted.');
  });
});

describe('openDialog', () => {
  function ConfirmDialog({ close }: { close: CloseOverlay<boolean> }) {
    return (
      <>
        <Dialog.Title>Görev tamamlansın mı?</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Vazgeç</Button>
          <Button onPress={() => close(true)}>Tamamla</Button>
        </Dialog.Actions>
      </>
    );
  }

  it('resolves with the value of the pressed action', async () => {
    await renderHost();
    const { result } = await open(() =>
      openDialog<boolean>((close) => <ConfirmDialog close={close} />),
    );

    await userEvent.setup().press(await screen.findByText('Tamamla'));

    await expect(result).resolves.toBe(true);
  });

  it('resolves undefined when dismissed by a tap outside', async () => {
    await renderHost();
    const { result } = await open(() =>
      openDialog<boolean>((close) => <ConfirmDialog close={close} />),
    );
    await screen.findByText('Görev tamamlansın mı?');

    await userEvent.setup().press(screen.getByTestId('overlay-dialog-backdrop'));

    await expect(result).resolves.toBeUndefined();
  });
});
