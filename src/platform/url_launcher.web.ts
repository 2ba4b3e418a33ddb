import type { UrlLauncher } from './facilities';

export const webUrlLauncher: UrlLauncher = {
  async open(url) {
    // "noopener" in the features would make window.open answer null even on success.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};
