import { platform } from '@/platform/facilities';

const DEVICE_ID_KEY = 'crm_device_id';

/** A random identifier of this installation; never rotated, kept across sign-outs. */
export const DeviceIdentity = {
  async read(): Promise<string> {
    const { secureStore, random } = platform();
    const stored = (await secureStore.get(DEVICE_ID_KEY))?.trim() ?? '';
    if (stored !== '') return stored;
    const id = random.uuid();
    await secureStore.set(DEVICE_ID_KEY, id);
    return id;
  },
};
