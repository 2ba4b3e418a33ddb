export { FieldScreen } from './field_screen';
export { RouteDetailScreen } from './route_detail';
