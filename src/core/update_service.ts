import { platform, type HttpResponse } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { decodeBody, isJsonObject, textOf } from './json';
import { integerOf, UpdateRelease } from './update_release';

/** The user's answer to the update dialog. */
export type UpdateAnswer = 'install' | 'later';

/** The shown progress dialog of a download. */
export interface UpdateProgress {
  /** A fraction between 0 and 1, or null while the total size is unknown. */
  update(fraction: number | null): void;
  close(): void;
}

/** What the check shows; the screen that starts it supplies these. */
export interface UpdatePrompts {
  /** Whether the screen that started the check is still shown. */
  isShown(): boolean;
  /** Offers the release; a required update cannot be dismissed. */
  showUpdateDialog(release: UpdateRelease, required: boolean): Promise<UpdateAnswer>;
  /** Shows the download's progress dialog, at 0, until it is closed. */
  showProgress(): UpdateProgress;
  /** A transient message bar. */
  message(text: string): void;
  closeApp(): void;
}

export interface UpdateCheckOptions {
  /** A check the user asked for: it runs again and reports its outcome. */
  force?: boolean;
  prompts: UpdatePrompts;
}

const NO_UPDATE_INFORMATION = 'Güncelleme bilgisi bulunamadı.';
const UP_TO_DATE = 'Uygulama güncel.';
const CHECK_FAILED = 'Güncelleme kontrol edilemedi: ';
const INSTALL_FAILED = 'Güncelleme kurulamadı: ';
const VERIFICATION_FAILED = 'APK doğrulaması başarısız.';

// No limits are meant here: a slow network must still get its package. These only end a
// connection that has plainly died.
const CONNECT_TIMEOUT_MS = 60_000;
const RECEIVE_TIMEOUT_MS = 120_000;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

async function get(url: string): Promise<unknown> {
  const response: HttpResponse = await platform().http.send({
    method: 'GET',
    url,
    headers: { Accept: 'application/json' },
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  if (response.status < 200 || response.status > 299) {
    throw new ApiException(`HTTP ${response.status}`, { statusCode: response.status });
  }
  return decodeBody(response.body);
}

/** The address with "currentBuild" set to the build, replacing a parameter of that name. */
export function withCurrentBuild(url: string, build: number): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const query = queryAt >= 0 ? beforeFragment.slice(queryAt + 1) : '';
  const kept = query
    .split('&')
    .filter((pair) => pair !== '' && parameterName(pair) !== 'currentBuild');
  return `${base}?${[...kept, `currentBuild=${build}`].join('&')}${fragment}`;
}

function parameterName(pair: string): string {
  const name = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The app's self-update: one instance for the whole run, so the automatic check runs once and
 * two checks never overlap.
 */
export class UpdateChecker {
  private checking = false;
  private checked = false;
  private offering = false;
  private returnedWhileOffering = false;
  private required: { release: UpdateRelease; prompts: UpdatePrompts } | null = null;

  /** Never fails; what it finds is shown through the prompts. */
  async check({ force = false, prompts }: UpdateCheckOptions): Promise<void> {
    if (this.checking || (!force && this.checked)) return;
    this.checking = true;
    try {
      await this.runCheck(force, prompts);
    } catch (error) {
      if (force) this.message(prompts, CHECK_FAILED + failureText(error));
    } finally {
      this.checked = true;
      this.checking = false;
    }
  }

  private async runCheck(force: boolean, prompts: UpdatePrompts): Promise<void> {
    const installed = await platform().packageInfo.read();
    const currentBuild = integerOf(installed.buildNumber) ?? 0;

    let release = UpdateRelease.tryParse(await get(platform().settings.releaseManifestUrl));
    if (!release || release.applicationId !== installed.packageName) {
      if (force) this.message(prompts, NO_UPDATE_INFORMATION);
      return;
    }

    let required = false;
    if (release.releasePolicyUrl) {
      const answer = await this.readPolicy(release, currentBuild);
      if (answer) {
        release = answer.release;
        required = answer.required;
      }
    }

    if (currentBuild < release.buildNumber) {
      if (required) this.requireUpdate(release, prompts);
      if (!prompts.isShown()) return;
      await this.offer(release, required, prompts);
    } else if (force) {
      this.message(prompts, UP_TO_DATE);
    }
  }

  /**
   * Keeps a required update in force for the rest of the run: closing the app on Android only
   * moves its task to the back (BackHandler.exitApp reaches the activity's default back press,
   * MainActivity.invokeDefaultOnBackPressed), so each return to the foreground asks again.
   */
  private requireUpdate(release: UpdateRelease, prompts: UpdatePrompts): void {
    const first = this.required === null;
    this.required = { release, prompts };
    if (!first) return;
    platform().appState.subscribe((state) => {
      if (state !== 'active' || !this.required) return;
      if (this.offering) this.returnedWhileOffering = true;
      else void this.offer(this.required.release, true, this.required.prompts);
    });
  }

  private async offer(release: UpdateRelease, required: boolean, prompts: UpdatePrompts) {
    this.offering = true;
    try {
      for (;;) {
        this.returnedWhileOffering = false;
        const choice = await prompts.showUpdateDialog(release, required);
        // A required update is installed even when the screen that found it is gone: the
        // dialog lives at the root and stands in front of whatever is there now.
        if (choice === 'install' && (required || prompts.isShown())) {
          const handedOver = await this.downloadAndInstall(prompts, release);
          // Back from the installer with the old build still running, or the install failed.
          if (required && (!handedOver || this.returnedWhileOffering)) continue;
        } else if (required) {
          prompts.closeApp();
        }
        return;
      }
    } finally {
      this.offering = false;
    }
  }

  /** The policy's release and whether it is required; null when the manifest decides. */
  private async readPolicy(
    release: UpdateRelease,
    currentBuild: number,
  ): Promise<{ release: UpdateRelease; required: boolean } | null> {
    try {
      const answer = await get(withCurrentBuild(release.releasePolicyUrl ?? '', currentBuild));
      if (
        !isJsonObject(answer) ||
        textOf(answer.productSlug) !== release.productSlug ||
        answer.updateAvailable !== true ||
        !isJsonObject(answer.latestRelease) ||
        answer.latestRelease.application !== 'CRM'
      ) {
        return null;
      }
      return { release: release.copyFromPolicy(answer), required: answer.updateRequired === true };
    } catch {
      // An unreachable policy leaves the manifest in charge; the update is then optional.
      return null;
    }
  }

  /** True once the package is with the installer. */
  private async downloadAndInstall(
    prompts: UpdatePrompts,
    release: UpdateRelease,
  ): Promise<boolean> {
    const progress = prompts.showProgress();
    let open = true;
    // The dialog lives at the app's root, beyond the screen that started the check: it is
    // closed even when that screen is gone, or it would cover the app for good.
    const close = () => {
      if (!open) return;
      open = false;
      progress.close();
    };
    const { files, installer } = platform();
    try {
      const directory = `${await files.temporaryDirectory()}/updates`;
      await files.makeDirectory(directory);
      const path = `${directory}/crm-mobile-${release.buildNumber}.apk`;
      try {
        await files.download(release.downloadUrl, path, (received, total) => {
          if (open) progress.update(total >= 1 ? Math.min(1, Math.max(0, received / total)) : null);
        });
      } catch (error) {
        // The download streams into the file itself: a cut-off one leaves its part behind,
        // and a refused one an earlier attempt's.
        await files.delete(path).catch(() => {});
        throw error;
      }
      // The digest is read only from a file of the announced size.
      const verified =
        (await files.size(path)) === release.sizeBytes &&
        (await files.sha256(path)).toLowerCase() === release.sha256;
      if (!verified) {
        await files.delete(path).catch(() => {});
        throw new ApiException(VERIFICATION_FAILED);
      }
      close();
      await installer.installPackage(path);
      return true;
    } catch (error) {
      close();
      this.message(prompts, INSTALL_FAILED + failureText(error));
      return false;
    }
  }

  private message(prompts: UpdatePrompts, text: string): void {
    if (prompts.isShown()) prompts.message(text);
  }
}

/** The check of this run of the app. */
export const UpdateService = new UpdateChecker();
