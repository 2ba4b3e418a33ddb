import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { crmTheme } from '@/theme/theme';

import { topWindow } from '@test/android_windows';

import { CommonHosts } from './common_hosts';
import { showFailure, showMessage } from './message_bar';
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

describe('messages while an overlay is open', () => {
  function SavingForm({ close }: { close: CloseOverlay<void> }) {
    return (
      <>
        <Button onPress={() => showFailure(new ApiException('Kayıt başarısız.'))}>Kaydet</Button>
        <Button onPress={() => close()}>Kapat</Button>
      </>
    );
  }

  it.each([
    ['a sheet', () => openSheet((close) => <SavingForm close={close} />)],
    ['a dialog', () => openDialog((close) => <SavingForm close={close} />)],
  ] satisfies [string, () => Promise<unknown>][])(
    'shows a failure raised inside %s on top, and later ones in the root again',
    async (_, show) => {
      await render(
        <PaperProvider theme={crmTheme}>
          <CommonHosts />
        </PaperProvider>,
      );
      await open(show);
      const user = userEvent.setup();

      await user.press(await screen.findByText('Kaydet'));
      expect(topWindow().getByText('Kayıt başarısız.')).toBeOnTheScreen();
      await user.press(screen.getByText('Kapat'));
      await act(async () => showMessage('Kaydedildi.'));

      expect(topWindow().getByText('Kaydedildi.')).toBeOnTheScreen();
    },
  );
});

const sheetDismissals = [
  {
    way: 'a tap outside',
    dismiss: () => userEvent.setup().press(screen.getByTestId('overlay-sheet-backdrop')),
  },
  {
    way: 'the back button',
    dismiss: () => fireEvent(screen.getByTestId('overlay-sheet'), 'requestClose'),
  },
] satisfies { way: string; dismiss: () => Promise<unknown> }[];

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

  it('hides a sheet from readers while another sheet covers it', async () => {
    await renderHost();
    await open(() => openSheet<string>((close) => <LocationChoice close={close} />));
    const { result } = await open(() =>
      openSheet<string>((close) => <LocationChoice close={close} />),
    );
    const hidden = () =>
      screen.getAllByTestId('overlay-sheet', { includeHiddenElements: true }).map((sheet) => {
        return sheet.props['aria-hidden'] === true;
      });

    expect(hidden()).toEqual([true, false]);

    await userEvent.setup().press(screen.getByText('Depo'));
    await expect(result).resolves.toBe('depo');
    expect(hidden()).toEqual([false]);
  });

  it.each(sheetDismissals)('resolves undefined when dismissed by $way', async ({ dismiss }) => {
    await renderHost();
    const { result } = await open(() =>
      openSheet<string>((close) => <LocationChoice close={close} />),
    );
    await screen.findByText('Konum seçin');

    await dismiss();

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Konum seçin')).not.toBeOnTheScreen();
  });

  it.each(sheetDismissals)(
    'asks mayDismiss at $way, and closes only when it agrees',
    async ({ dismiss }) => {
      await renderHost();
      const mayDismiss = jest.fn(() => false);
      const { result } = await open(() =>
        openSheet<string>((close) => <LocationChoice close={close} />, { mayDismiss }),
      );
      await screen.findByText('Konum seçin');

      await dismiss();
      expect(mayDismiss).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Konum seçin')).toBeOnTheScreen();
      mayDismiss.mockReturnValue(true);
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
