export { FieldScreen } from './field_screen';
export { RouteDetailScreen } from './route_detail';
export { useRoutes, useVisits } from './data';
