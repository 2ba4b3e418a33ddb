import type { DebugLog } from './facilities';

export const consoleLog: DebugLog = {
  debug(line) {
    console.debug(line);
  },
};
