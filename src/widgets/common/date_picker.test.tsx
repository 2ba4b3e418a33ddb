import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { renderScreen } from '@test/render_screen';

import { DatePickerModal } from './date_picker';

let calendarLoaded = false;
// Wraps the real module only to see when it is first evaluated.
jest.mock('./turkish_date_picker', () => {
  calendarLoaded = true;
  return jest.requireActual('./turkish_date_picker');
});

function Picker() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Tarih</Button>
      <DatePickerModal
        mode="single"
        visible={open}
        date={new Date(2026, 4, 12)}
        onDismiss={() => setOpen(false)}
        onConfirm={() => setOpen(false)}
      />
    </>
  );
}

it('loads the calendar library only when a calendar is first opened, and shows it in Turkish', async () => {
  await renderScreen(<Picker />);
  expect(calendarLoaded).toBe(false);

  await fireEvent.press(screen.getByText('Tarih'));

  expect(await screen.findByText('Tarih seç')).toBeOnTheScreen();
  expect(screen.getByText('Kaydet')).toBeOnTheScreen();
  expect(calendarLoaded).toBe(true);
});

function DayPicker({ onConfirm }: { onConfirm: (date: Date | undefined) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <DatePickerModal
      mode="single"
      visible={open}
      date={new Date(2026, 4, 12)}
      validRange={{ startDate: new Date(2026, 4, 1) }}
      onDismiss={() => setOpen(false)}
      onConfirm={({ date }) => {
        setOpen(false);
        onConfirm(date);
      }}
    />
  );
}

describe('the calendar', () => {
  it('offers the days alone, with no typing field hidden under them for readers to land in', async () => {
    await renderScreen(<DayPicker onConfirm={() => {}} />);
    await screen.findByText('Tarih seç');

    expect(screen.getByText('12 May')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('12.05.2026')).toBeNull();
  });

  // The days themselves are drawn only once laid out: the browser tests tap them.
  it('takes the day on show with "Kaydet"', async () => {
    const confirmed = jest.fn();
    await renderScreen(<DayPicker onConfirm={confirmed} />);
    await screen.findByText('Tarih seç');

    await fireEvent.press(screen.getByText('Kaydet'));

    expect(confirmed).toHaveBeenCalledWith(new Date(2026, 4, 12));
    await waitFor(() => expect(screen.queryByText('Tarih seç')).toBeNull());
  });

  it('closes with "Kapat" without a day', async () => {
    const confirmed = jest.fn();
    await renderScreen(<DayPicker onConfirm={confirmed} />);
    await screen.findByText('Tarih seç');

    await fireEvent.press(screen.getByLabelText('Kapat'));

    await waitFor(() => expect(screen.queryByText('Tarih seç')).toBeNull());
    expect(confirmed).not.toHaveBeenCalled();
  });
});
