import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';

import { UpdateRelease } from '@/core/update_release';
import { UpdateChecker, type UpdateAnswer, type UpdateProgress } from '@/core/update_service';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { CrmButton } from '@/widgets/common';
import { LoopbackServer } from '@test/loopback_server';
import { renderScreen } from '@test/render_screen';

import { updatePrompts } from './update_prompts';

const releaseJson = {
  version: '1.5.0',
  buildNumber: 58,
  applicationId: 'com.hollowfen.crm_mobile',
  androidUrl: 'https://cdn.example.test/crm-58.apk',
  sha256: 'ab'.repeat(32),
  sizeBytes: 2048,
  productSlug: 'crm-mobile',
};
const release = UpdateRelease.tryParse(releaseJson)!;

const prompts = updatePrompts(() => true);

/** Shows the dialog; the answer is wrapped, or awaiting this would wait for it. */
async function offer(required: boolean): Promise<{ answer: Promise<UpdateAnswer> }> {
  await renderScreen(<View />);
  let answer!: Promise<UpdateAnswer>;
  await act(async () => {
    answer = prompts.showUpdateDialog(release, required);
  });
  await screen.findByText('Güncelle ve kur');
  return { answer };
}

/** Whether the promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {});
  return done;
}

describe('the update dialog', () => {
  it.each([
    [false, 'Yeni sürüm hazır', 'Daha sonra'],
    [true, 'Zorunlu güncelleme', 'Uygulamadan çık'],
  ] satisfies [boolean, string, string][])(
    'required %p: titled "%s", declined with "%s"',
    async (required, title, decline) => {
      const { answer } = await offer(required);

      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(
        screen.getByText('1.5.0 sürümü indirilecek ve Android kurulum onayı açılacak.'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Güncelle ve kur')).toBeOnTheScreen();

      await fireEvent.press(screen.getByText(decline));

      await expect(answer).resolves.toBe('later');
      await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
    },
  );

  it.each([[false], [true]] satisfies [boolean][])(
    'required %p: "Güncelle ve kur" answers install',
    async (required) => {
      const { answer } = await offer(required);

      await fireEvent.press(screen.getByText('Güncelle ve kur'));

      await expect(answer).resolves.toBe('install');
      await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
    },
  );

  it('is put off by a tap outside when optional', async () => {
    const { answer } = await offer(false);

    await fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));

    await expect(answer).resolves.toBe('later');
    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
  });

  it('stays open after a tap outside when required', async () => {
    const { answer } = await offer(true);

    await fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));

    expect(await settled(answer)).toBe(false);
    expect(screen.getByText('Zorunlu güncelleme')).toBeOnTheScreen();
  });
});

describe('the progress dialog', () => {
  it('shows the share downloaded, or that the size is unknown, until it is closed', async () => {
    await renderScreen(<View />);
    let progress!: UpdateProgress;
    await act(async () => {
      progress = prompts.showProgress();
    });

    expect(await screen.findByText('Güncelleme indiriliyor')).toBeOnTheScreen();
    expect(screen.getByText('%0')).toBeOnTheScreen();
    await act(async () => progress.update(0.426));
    expect(screen.getByText('%43')).toBeOnTheScreen();
    expect(screen.getByLabelText('İndirme ilerlemesi')).toHaveAccessibilityValue({ now: 43 });
    await act(async () => progress.update(null));
    expect(screen.getByText('APK indiriliyor')).toBeOnTheScreen();

    await act(async () => progress.close());

    await waitFor(() => expect(screen.queryByText('Güncelleme indiriliyor')).toBeNull());
  });

  it('cannot be dismissed by a tap outside', async () => {
    await renderScreen(<View />);
    await act(async () => void prompts.showProgress());
    await screen.findByText('Güncelleme indiriliyor');

    await fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));
    await act(async () => {});

    expect(screen.getByText('Güncelleme indiriliyor')).toBeOnTheScreen();
  });

  it('closes even when closed before it was first drawn', async () => {
    await renderScreen(<View />);

    await act(async () => prompts.showProgress().close());

    await waitFor(() => expect(screen.queryByText('Güncelleme indiriliyor')).toBeNull());
    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
  });
});

describe('messages and closing the app', () => {
  it('shows a message in the message bar', async () => {
    await renderScreen(<View />);

    await act(async () => prompts.message('Uygulama güncel.'));

    expect(screen.getByText('Uygulama güncel.')).toBeOnTheScreen();
  });

  it('closes the app through the platform', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    prompts.closeApp();

    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('a required update on return to the foreground', () => {
  const HOST = 'https://updates.example.test';
  const MANIFEST = '/manifest.json';
  let server: LoopbackServer;
  let device: FakePlatform;

  beforeEach(async () => {
    server = await LoopbackServer.start((request) =>
      request.path === MANIFEST
        ? {
            body: { ...releaseJson, releasePolicyUrl: `${HOST}/policy` },
          }
        : {
            body: {
              productSlug: releaseJson.productSlug,
              updateAvailable: true,
              updateRequired: true,
              latestRelease: { ...releaseJson, application: 'CRM' },
            },
          },
    );
    device = installFakePlatform({
      http: {
        send: (request) =>
          nodeHttp.send({ ...request, url: request.url.replace(HOST, server.url) }),
      },
      settings: { ...testSettings, releaseManifestUrl: `${HOST}${MANIFEST}` },
    });
  });

  afterEach(() => server.close());

  it('shows the required dialog again, with nothing behind it in reach', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exit.mockClear();
    const behind = jest.fn();
    await renderScreen(<CrmButton onPress={behind}>Müşteriler</CrmButton>);
    const checker = new UpdateChecker();
    let checked!: Promise<void>;
    await act(async () => {
      checked = checker.check({ prompts });
    });
    // Declining hides the task; Android keeps the process and this run's state.
    await fireEvent.press(await screen.findByText('Uygulamadan çık'));
    await act(() => checked);
    expect(exit).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Zorunlu güncelleme')).toBeNull());
    expect(screen.getByRole('button', { name: 'Müşteriler' })).toBeOnTheScreen();

    await act(async () => {
      device.appState.set('background');
      device.appState.set('active');
    });

    expect(await screen.findByText('Zorunlu güncelleme')).toBeOnTheScreen();
    // The dialog is modal: what is behind it is out of reach until it is answered.
    expect(screen.queryByRole('button', { name: 'Müşteriler' })).toBeNull();
    await fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));
    expect(screen.getByText('Zorunlu güncelleme')).toBeOnTheScreen();
    expect(behind).not.toHaveBeenCalled();
  });
});
