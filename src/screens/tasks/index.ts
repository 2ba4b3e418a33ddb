export { TasksScreen } from './tasks_screen';
export { useTasks } from './data';
