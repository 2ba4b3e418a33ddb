import { lazy, Suspense, useState, type ComponentProps } from 'react';

import type {
  DatePickerModal as PaperDatePickerModal,
  TimePickerModal as PaperTimePickerModal,
} from 'react-native-paper-dates';

type SingleDateProps = Extract<ComponentProps<typeof PaperDatePickerModal>, { mode: 'single' }>;

// The date picker library is loaded when a calendar is first opened, not at start: most
// sessions never pick a date. On the web the export puts it in a bundle of its own.
const LazyDatePickerModal = lazy(() =>
  import('./turkish_date_picker').then((module) => ({ default: module.DatePickerModal })),
);

/** Paper's single-date calendar in Turkish, mounted from the first time it is opened. */
export function DatePickerModal(props: Omit<SingleDateProps, 'locale'>) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <LazyDatePickerModal {...props} locale="tr" />
    </Suspense>
  );
}

const LazyTimePickerModal = lazy(() =>
  import('./turkish_date_picker').then((module) => ({ default: module.TimePickerModal })),
);

/** Paper's clock for a time of day in Turkish, loaded and mounted like the calendar. */
export function TimePickerModal(
  props: Omit<ComponentProps<typeof PaperTimePickerModal>, 'locale'>,
) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <LazyTimePickerModal {...props} locale="tr" />
    </Suspense>
  );
}
