export interface UpdateCheckOptions {
  /** A check the user asked for: it runs again and reports its outcome. */
  force?: boolean;
  /** Whether the screen that started the check is still shown. */
  isShown?: () => boolean;
}

/**
 * The application's self-update. Reading the release manifest, the update dialog and the
 * installation are not wired yet: a check does nothing so far.
 */
export const UpdateService = {
  async check(_options: UpdateCheckOptions = {}): Promise<void> {},
};
