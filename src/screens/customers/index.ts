export { chooseCustomerLocation, type CustomerLocationsRepository } from './customer_locations';
export { CustomerDetailScreen } from './customer_detail_screen';
export { CustomersScreen } from './customers_screen';
export { useCustomers } from './data';
