import { fireEvent, screen } from '@testing-library/react-native';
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
