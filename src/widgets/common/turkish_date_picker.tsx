import {
  DatePickerModal,
  registerTranslation,
  TimePickerModal,
  tr,
} from 'react-native-paper-dates';

// Loaded only through date_picker.tsx, when a calendar is first opened.
registerTranslation('tr', tr);

export { DatePickerModal, TimePickerModal };
