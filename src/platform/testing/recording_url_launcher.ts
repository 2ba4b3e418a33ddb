import type { UrlLauncher } from '../facilities';

/** Records every address it is asked to open; `opens` decides the answer. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
}
