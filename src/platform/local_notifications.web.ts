import type { LocalNotifications } from './facilities';

// The browser's Notification API: no channels, and a page is never launched by a notification.
let onTap: ((payload: string | null, id: string) => void) | undefined;
// What this page has shown and not closed: the browser offers no list of them.
const open = new Set<Notification>();

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

export const webLocalNotifications: LocalNotifications = {
  async initialize(options) {
    onTap = options.onTap;
  },
  async createChannel() {},
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  },
  async show({ id, title, body, payload }) {
    if (!supported() || Notification.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new Notification(title, { body, tag: String(id) });
    } catch {
      // Mobile browsers allow notifications only from a service worker: nothing to show.
      return;
    }
    open.add(shown);
    shown.onclose = () => open.delete(shown);
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap?.(payload ?? null, String(id));
    };
  },
  async launchPayload() {
    return undefined;
  },
  async dismissAll() {
    for (const shown of [...open]) shown.close();
    open.clear();
  },
};
