import * as ExpoBattery from 'expo-battery';

import type { Battery } from './facilities';

export const nativeBattery: Battery = {
  async level() {
    const level = await ExpoBattery.getBatteryLevelAsync();
    return level >= 0 && level <= 1 ? level : -1;
  },
};
