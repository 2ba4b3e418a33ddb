export { APP_NAME } from './app_name';
export { CommonHosts } from './common_hosts';
export { CrmButton } from './crm_button';
export { askConfirmation, type ConfirmationTexts } from './confirm_dialog';
export { CrmCard } from './crm_card';
export { CrmTextInput, decorativeInputIcon } from './crm_text_input';
export { DatePickerModal, TimePickerModal } from './date_picker';
export { EmptyState, PageError, type IconName } from './feedback';
export { MSG_PAGE_FAILED, PageErrorBoundary } from './page_error_boundary';
export { failureText, MessageBarHost, showFailure, showMessage } from './message_bar';
export { fieldLimits } from './field_limits';
export { amountDigits, amountOf, money } from './money';
export {
  openDialog,
  openSheet,
  OverlayHost,
  type CloseOverlay,
  type OverlayOptions,
} from './overlay_host';
export { openPage, usePageResult, type PageResultParams } from './page_result';
export { clockTime, parseIsoDateTime, shortDate, shortDay } from './short_date';
export { readableStatus, statusTone, type StatusTone } from './status';
export { StatusChip, statusToneColors } from './status_chip';
export { TabPage } from './tab_page';
export { foldedSearchText, matchesSearch, searchFolded } from './search_text';
export { useMounted } from './use_mounted';
export { useBusyIds } from './use_busy_ids';
export { needsNewSignIn, SignInAgainContext, useSignInAgain } from './sign_in_again';
export { FloatingAction, ListSeparator, listStyles, LoadingView } from './list_page';
export { BackAction } from './back_action';
export {
  lastReadText,
  AnswerArrival,
  ListArrival,
  missingPagesText,
  type MissingPages,
  type RecordList,
} from './list_arrival';
export { readTypedNumber, typedText, type TypedNumber } from './typed_number';
export { TypedNumberField } from './typed_number_field';
export { decimalText, distanceText, percentText } from './number_text';
export { MIN_LOOKUP_LENGTH, noChoiceText, SearchNote, useSearchNote } from './search_note';
export { isOverdue } from './overdue';
export { IconAction } from './icon_action';
export { useRefusalFocus } from './refusal_focus';
export { spacePresses } from './space_press';
