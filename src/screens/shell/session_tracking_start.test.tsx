import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { ApiClient } from '@/core/api_client';
import { TRACKING_ACTIVE_KEY, TRACKING_DISCLOSURE_KEY } from '@/core/background_service';
import { CrmRepository } from '@/core/crm_repository';
import type { LocationPermission } from '@/platform/facilities';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { FieldLocationHttp } from '@test/field_location_http';
import { overlaysSettle } from '@test/overlays';
import { renderScreen } from '@test/render_screen';
import { representative, storeSession } from '@test/signed_in';

import { disclosureText, disclosureTitle, startSessionTracking } from './session_tracking_start';

const email = 'Ayse@Example.test ';
const owner = 'ayse@example.test';

let device: FakePlatform;
let http: FieldLocationHttp;
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPressHandler[];

beforeEach(() => {
  http = new FieldLocationHttp();
  device = installFakePlatform({ http });
  storeSession(device, representative);
  device.geolocation.current = 'always';
  device.geolocation.currentFix = {
    latitude: 38.42,
    longitude: 27.14,
    accuracy: 11,
    timestamp: Date.now() - 3_000,
  };
  // Tests run as iOS, which has no back button: the handlers are collected to press it by hand.
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((each) => each !== handler)) };
  });
});

afterEach(() => jest.restoreAllMocks());

/** Renders the hosts and starts tracking; `done` settles when the start has ended. */
async function start(isShown: () => boolean = () => true): Promise<{ done: Promise<void> }> {
  await renderScreen(<></>);
  const repository = new CrmRepository(new ApiClient({ token: 'token-1' }));
  return { done: startSessionTracking(repository, email, isShown) };
}

const tracking = () => device.preferences.getBoolean(TRACKING_ACTIVE_KEY);
const disclosure = () => device.preferences.getString(TRACKING_DISCLOSURE_KEY);

async function answerDisclosure(button: string) {
  expect(await screen.findByText(disclosureTitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText(button));
}

async function pressBack() {
  await act(async () => {
    for (const handler of [...backHandlers].reverse()) {
      if (handler({} as Parameters<BackPressHandler>[0])) return;
    }
  });
}

describe('starting session location tracking', () => {
  it('shows the disclosure and, once accepted, enables consent and sends the first location', async () => {
    http.consent = { enabled: false, version: 4 };

    const { done } = await start();
    // Read while the dialog is open: once answered it closes, with or without its animation.
    expect(await screen.findByText(disclosureText)).toBeOnTheScreen();
    await answerDisclosure('Onayla ve devam et');
    await done;

    expect(http.consentChanges).toEqual([[true, '4']]);
    expect(await disclosure()).toBe(owner);
    expect(await tracking()).toBe(true);
    expect(http.received).toHaveLength(1);
  });

  it.each([
    { name: 'declined with the button', decline: 'button', consent: true, changes: [[false, '7']] },
    {
      name: 'closed with the back action',
      decline: 'back',
      consent: true,
      changes: [[false, '7']],
    },
    { name: 'declined while consent is off', decline: 'button', consent: false, changes: [] },
  ] satisfies {
    name: string;
    decline: 'button' | 'back';
    consent: boolean;
    changes: [boolean, string][];
  }[])('turns tracking off when the disclosure is $name', async ({ decline, consent, changes }) => {
    http.consent = { enabled: consent, version: 7 };
    await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, true);

    const { done } = await start();
    if (decline === 'button') await answerDisclosure('Bu oturumda paylaşma');
    else {
      expect(await screen.findByText(disclosureTitle)).toBeOnTheScreen();
      await pressBack();
    }
    await done;
    await waitFor(() => expect(screen.queryByText(disclosureTitle)).not.toBeOnTheScreen());

    expect(http.consentChanges).toEqual(changes);
    expect(await tracking()).toBe(false);
    expect(await disclosure()).toBeNull();
    expect(http.received).toEqual([]);
  });

  it('guards the consent change with no version when the record holds no whole number', async () => {
    http.consent = { enabled: false, version: 7.9 };

    const { done } = await start();
    await answerDisclosure('Onayla ve devam et');
    await done;

    expect(http.consentChanges).toEqual([[true, '0']]);
  });

  it('is not closed by a tap outside the dialog', async () => {
    const { done } = await start();
    expect(await screen.findByText(disclosureTitle)).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));
    // A dialog the tap closed would be moving out until it is gone.
    await overlaysSettle();
    expect(screen.getByText(disclosureTitle)).toBeOnTheScreen();
    await answerDisclosure('Onayla ve devam et');
    await done;

    expect(http.consentChanges).toEqual([[true, '1']]);
  });

  it.each([
    { name: 'consent on', consent: true, on: true, sent: 1 },
    { name: 'consent off on the server', consent: false, on: false, sent: 0 },
  ] satisfies { name: string; consent: boolean; on: boolean; sent: number }[])(
    'asks nothing once the disclosure was accepted, with $name',
    async ({ consent, on, sent }) => {
      http.consent = { enabled: consent, version: 2 };
      await device.preferences.setString(TRACKING_DISCLOSURE_KEY, owner);

      await (
        await start()
      ).done;

      expect(screen.queryByText(disclosureTitle)).not.toBeOnTheScreen();
      expect(http.consentChanges).toEqual([]);
      expect(await tracking()).toBe(on);
      expect(http.received).toHaveLength(sent);
    },
  );

  it.each([['whileInUse'], ['denied']] satisfies [LocationPermission][])(
    'keeps tracking on but sends nothing while the permission is %s',
    async (permission) => {
      http.consent = { enabled: true, version: 2 };
      await device.preferences.setString(TRACKING_DISCLOSURE_KEY, owner);
      device.geolocation.current = permission;
      device.geolocation.answer = 'whileInUse';

      await (
        await start()
      ).done;

      expect(
        await screen.findByText(
          'Sürekli takip için açılan uygulama ayarlarından konum iznini “Her zaman” olarak seçin.',
        ),
      ).toBeOnTheScreen();
      expect(device.geolocation.settingsOpened).toBe(1);
      expect(await tracking()).toBe(true);
      expect(http.received).toEqual([]);
    },
  );

  it('turns tracking off and explains it when the consent cannot be read', async () => {
    await device.preferences.setString(TRACKING_DISCLOSURE_KEY, owner);
    await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, true);
    http.failNext('/api/v1/field/locations/consent', 500);

    await (
      await start()
    ).done;

    expect(
      await screen.findByText(
        'Konum paylaşımı başlatılamadı. (Sunucuda beklenmeyen bir hata oluştu.)',
      ),
    ).toBeOnTheScreen();
    expect(await tracking()).toBe(false);
  });

  it('keeps tracking on and says the first location will follow when no fix comes', async () => {
    http.consent = { enabled: true, version: 2 };
    await device.preferences.setString(TRACKING_DISCLOSURE_KEY, owner);
    device.geolocation.currentFix = null;

    await (
      await start()
    ).done;

    expect(
      await screen.findByText(
        'Sürekli takip açıldı. İlk konum daha sonra yeniden denenecek. (Konum alınırken süre doldu. Açık alanda tekrar deneyin.)',
      ),
    ).toBeOnTheScreen();
    expect(await tracking()).toBe(true);
  });

  it.each([
    { name: 'before the consent answer came', goneAt: 'consent', answer: null },
    { name: 'while the disclosure was accepted', goneAt: 'dialog', answer: 'Onayla ve devam et' },
    { name: 'while the disclosure was declined', goneAt: 'dialog', answer: 'Bu oturumda paylaşma' },
  ] satisfies { name: string; goneAt: 'consent' | 'dialog'; answer: string | null }[])(
    'changes nothing once the home screen is gone $name',
    async ({ goneAt, answer }) => {
      http.consent = { enabled: true, version: 3 };
      await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, true);
      let shown = goneAt !== 'consent';

      const { done } = await start(() => shown);
      if (answer !== null) {
        expect(await screen.findByText(disclosureTitle)).toBeOnTheScreen();
        shown = false;
        await fireEvent.press(screen.getByText(answer));
      }
      await done;
      await waitFor(() => expect(screen.queryByText(disclosureTitle)).not.toBeOnTheScreen());

      expect(http.consentChanges).toEqual([]);
      expect(await disclosure()).toBeNull();
      expect(await tracking()).toBe(true);
      expect(device.geolocation.settingsOpened).toBe(0);
      expect(http.received).toEqual([]);
    },
  );
});
