import type { Battery } from './facilities';

// Battery Status API: Chromium only, and not in TypeScript's DOM library.
interface BatteryManager {
  level: number;
}

export const webBattery: Battery = {
  async level() {
    const read = (navigator as { getBattery?: () => Promise<BatteryManager> }).getBattery;
    if (!read) return -1;
    try {
      const { level } = await read.call(navigator);
      return level >= 0 && level <= 1 ? level : -1;
    } catch {
      return -1;
    }
  },
};
