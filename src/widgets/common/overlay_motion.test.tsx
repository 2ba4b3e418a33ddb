import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { CommonHosts } from './common_hosts';
import { messageDuration, showMessage } from './message_bar';
import { openDialog, openSheet, type CloseOverlay } from './overlay_host';
import { overlaysSettled } from './overlay_motion';

/** One step of a frame, as long as React Native's frames last under Jest. */
const FRAME_MS = 16;

type Sample = { moving: boolean; drawn: boolean };

/**
 * Whether an overlay moves and whether `text` is drawn, frame by frame for `ms` on fake timers,
 * with runs of the same sample merged into one.
 */
async function watch(text: string, ms: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let passed = 0; passed <= ms; passed += FRAME_MS) {
    const sample = { moving: !overlaysSettled(), drawn: screen.queryByText(text) !== null };
    const last = samples.at(-1);
    if (last?.moving !== sample.moving || last.drawn !== sample.drawn) samples.push(sample);
    await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  }
  return samples;
}

async function renderHosts() {
  await render(
    <PaperProvider theme={crmTheme}>
      <CommonHosts />
    </PaperProvider>,
  );
}

function Choice({ close }: { close: CloseOverlay<string> }) {
  return (
    <>
      <Dialog.Title>Konum seçin</Dialog.Title>
      <Button onPress={() => close('depo')}>Depo</Button>
    </>
  );
}

afterEach(() => jest.useRealTimers());

describe('overlay motion', () => {
  it('holds a dialog, drawn at once, as settled, and as moving from its close until it is gone', async () => {
    jest.useFakeTimers();
    await renderHosts();
    await act(async () => void openDialog<string>((close) => <Choice close={close} />));
    const open = await watch('Konum seçin', 200);

    await fireEvent.press(screen.getByText('Depo'));
    const closing = await watch('Konum seçin', 1_000);

    expect(open).toEqual([{ moving: false, drawn: true }]);
    expect(closing[0]).toEqual({ moving: true, drawn: true });
    expect(closing.filter((sample) => !sample.moving)).toEqual([{ moving: false, drawn: false }]);
  });

  it('holds a sheet as moving until its window has shown, and from its close until it is gone', async () => {
    jest.useFakeTimers();
    await renderHosts();
    await act(async () => void openSheet<string>((close) => <Choice close={close} />));
    // Jest runs the slide on its stand-in for the native driver, which ends it at once.
    const beforeShow = await watch('Konum seçin', 1_000);

    await fireEvent(screen.getByTestId('overlay-sheet'), 'show');
    const shown = await watch('Konum seçin', 200);
    await fireEvent.press(screen.getByText('Depo'));
    const closing = await watch('Konum seçin', 1_000);

    expect(beforeShow).toEqual([{ moving: true, drawn: true }]);
    expect(shown).toEqual([{ moving: false, drawn: true }]);
    // Jest's modal draws nothing once it is closed; the sheet still waits to be removed.
    expect(closing).toEqual([
      { moving: true, drawn: false },
      { moving: false, drawn: false },
    ]);
  });

  it('holds the message bar as moving while it fades in and while it fades out', async () => {
    jest.useFakeTimers();
    await renderHosts();

    await act(async () => showMessage('Kaydedildi.'));
    const shown = await watch('Kaydedildi.', messageDuration + 1_000);

    expect(shown).toEqual([
      { moving: true, drawn: true },
      { moving: false, drawn: true },
      { moving: true, drawn: true },
      // The frame after the last value is drawn, then settled.
      { moving: true, drawn: false },
      { moving: false, drawn: false },
    ]);
  });
});
