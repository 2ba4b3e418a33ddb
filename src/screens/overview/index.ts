export { OverviewScreen } from './overview_screen';
