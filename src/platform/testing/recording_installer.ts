import type { Installer } from '../facilities';

/** Records every package handed over; `failing` makes the hand-over reject. */
export class RecordingInstaller implements Installer {
  readonly installed: string[] = [];
  failing = false;

  async installPackage(path: string): Promise<void> {
    if (this.failing) throw new Error('package installer unavailable');
    this.installed.push(path);
  }
}
