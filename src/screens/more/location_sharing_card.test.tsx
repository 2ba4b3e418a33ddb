import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  LAST_SUCCESS_KEY,
  LOCATION_QUEUE_KEY,
  TRACKING_ACTIVE_KEY,
} from '@/core/background_service';
import type { LocationPermission } from '@/platform/facilities';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { FieldLocationHttp } from '@test/field_location_http';
import { insideDisabled } from '@test/inside_disabled';
import { renderScreen } from '@test/render_screen';
import { representative, storeSession } from '@test/signed_in';

import { LocationSharingCard } from './location_sharing_card';

let device: FakePlatform;
let http: FieldLocationHttp;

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
});

function queuedEvents(count: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      clientEventId: `bekleyen-${index}`,
      deviceId: 'cihaz-1',
      latitude: 38,
      longitude: 27,
      accuracyMeters: 10,
      capturedAt: new Date(Date.now() - (index + 1) * 60_000).toISOString(),
    }),
  );
}

const statusText = () => screen.getByText(/^Oturum boyunca takip/).props.children as string;

async function showCard() {
  await renderScreen(<LocationSharingCard />);
  await waitFor(() => expect(screen.getByText('Konum paylaşımı')).toBeOnTheScreen());
}

describe('the location sharing card', () => {
  it.each([
    {
      name: 'nothing stored',
      tracking: null,
      lastSuccess: null,
      queued: 0,
      lines: [
        'Oturum boyunca takip kapalı',
        'Henüz başarılı konum gönderimi yok',
        'Bekleyen çevrimdışı kayıt: 0',
      ],
      icon: 'location-icon-pin',
    },
    {
      name: 'tracking with two waiting events',
      tracking: true,
      lastSuccess: '2026-05-12T08:30:00.000Z',
      queued: 2,
      lines: [
        'Oturum boyunca takip açık',
        'Son gönderim: 12.05.2026 11:30',
        'Bekleyen çevrimdışı kayıt: 2',
      ],
      icon: 'location-icon-searching',
    },
  ] satisfies {
    name: string;
    tracking: boolean | null;
    lastSuccess: string | null;
    queued: number;
    lines: string[];
    icon: string;
  }[])('shows the status with $name', async ({ tracking, lastSuccess, queued, lines, icon }) => {
    if (tracking !== null) await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, tracking);
    if (lastSuccess) await device.preferences.setString(LAST_SUCCESS_KEY, lastSuccess);
    await device.preferences.setStringList(LOCATION_QUEUE_KEY, queuedEvents(queued));

    await showCard();

    await waitFor(() => expect(statusText()).toBe(lines.join('\n')));
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
  });

  it('sends the waiting events and a new one, then shows the new status', async () => {
    await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, true);
    await device.preferences.setStringList(LOCATION_QUEUE_KEY, queuedEvents(1));
    await showCard();
    await waitFor(() => expect(statusText()).toMatch(/kayıt: 1$/));

    await fireEvent.press(screen.getByLabelText('Şimdi gönder'));

    expect(await screen.findByText('Konum operasyon merkezine gönderildi.')).toBeOnTheScreen();
    expect(http.received.map((event) => event.clientEventId)).toEqual([
      'bekleyen-0',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    await waitFor(() => expect(statusText()).toMatch(/^Oturum boyunca takip açık\nSon gönderim: /));
    expect(statusText()).toMatch(/kayıt: 0$/);
    expect(screen.getByTestId('location-icon-pin')).toBeOnTheScreen();
  });

  it('offers its actions to readers as controls of their own, not parts of a disabled row', async () => {
    await showCard();

    for (const name of ['Şimdi gönder', 'Konum iznini aç']) {
      expect({
        name,
        insideDisabled: insideDisabled(screen.getByRole('button', { name })),
      }).toEqual({ name, insideDisabled: false });
    }
  });

  it('disables the sync button while a sending runs', async () => {
    await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, true);
    http.hold();
    await showCard();

    await fireEvent.press(screen.getByLabelText('Şimdi gönder'));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    const whileSending = screen.getByLabelText('Şimdi gönder');
    await fireEvent.press(whileSending);
    http.release();

    expect(whileSending).toBeDisabled();
    expect(await screen.findByText('Konum operasyon merkezine gönderildi.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Şimdi gönder')).toBeEnabled();
    expect(http.received).toHaveLength(1);
  });

  it.each([
    {
      name: 'tracking is off',
      tracking: false,
      failStatus: null,
      reason: 'Bu oturum için sürekli konum paylaşımını açın.',
      queuedAfter: 0,
    },
    {
      name: 'the server fails',
      tracking: true,
      failStatus: 500,
      reason: 'Sunucuda beklenmeyen bir hata oluştu.',
      queuedAfter: 1,
    },
  ] satisfies {
    name: string;
    tracking: boolean;
    failStatus: number | null;
    reason: string;
    queuedAfter: number;
  }[])(
    'explains a failed sending when $name',
    async ({ tracking, failStatus, reason, queuedAfter }) => {
      await device.preferences.setBoolean(TRACKING_ACTIVE_KEY, tracking);
      if (failStatus) http.failNext('/api/v1/field/locations', failStatus);
      await showCard();

      await fireEvent.press(screen.getByLabelText('Şimdi gönder'));

      expect(
        await screen.findByText(
          `Konum gönderilemedi. Oturum takibini, konum iznini ve bağlantıyı kontrol edin. (${reason})`,
        ),
      ).toBeOnTheScreen();
      await waitFor(() => expect(statusText()).toMatch(new RegExp(`kayıt: ${queuedAfter}$`)));
    },
  );

  it.each([
    { permission: 'always', message: 'Arka plan konum paylaşımı etkin.', settings: 0 },
    {
      permission: 'whileInUse',
      message: 'Açılan ayarlardan konum iznini Her zaman olarak seçin.',
      settings: 1,
    },
  ] satisfies { permission: LocationPermission; message: string; settings: number }[])(
    'asks for the background permission with $permission',
    async ({ permission, message, settings }) => {
      device.geolocation.current = permission;
      await showCard();

      await fireEvent.press(screen.getByLabelText('Konum iznini aç'));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(device.geolocation.settingsOpened).toBe(settings);
    },
  );
});
