export { SalesRecordsScreen } from './sales_records_screen';
