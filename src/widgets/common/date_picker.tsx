import { lazy, Suspense, useState, type ComponentProps } from 'react';

// A type only: the module itself is loaded on first use, below.
import type { SingleDateProps } from './turkish_date_picker';
import type { TimePickerModal as TimePickerPage } from './turkish_time_picker';

// The date picker library is loaded when a calendar is first opened, not at start: most
// sessions never pick a date. On the web the export puts it in a bundle of its own.
const LazyDatePickerModal = lazy(() =>
  import('./turkish_date_picker').then((module) => ({ default: module.DatePickerModal })),
);

/** The single-day calendar in Turkish, mounted from the first time it is opened. */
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
  import('./turkish_time_picker').then((module) => ({ default: module.TimePickerModal })),
);

/** Paper's clock for a time of day in Turkish, loaded and mounted like the calendar. */
export function TimePickerModal(props: ComponentProps<typeof TimePickerPage>) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <LazyTimePickerModal {...props} />
    </Suspense>
  );
}
