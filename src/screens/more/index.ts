export { FieldPerformanceScreen, fieldPerformanceTitle } from './field_performance_screen';
export { MoreScreen } from './more_screen';
