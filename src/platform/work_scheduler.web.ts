import { timerWorkScheduler } from './timer_work_scheduler';

// The preview has no background: periodic work runs on a timer while the page is open.
export const webWorkScheduler = timerWorkScheduler();
