export { TasksScreen } from './tasks_screen';
