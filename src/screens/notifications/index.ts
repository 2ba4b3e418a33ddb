export { NOTIFICATIONS_TITLE, NotificationsScreen } from './notifications_screen';
