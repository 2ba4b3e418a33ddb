import type { Files } from './facilities';

const UNAVAILABLE = 'Files are not available in the browser preview.';

function unavailable(): Promise<never> {
  return Promise.reject(new Error(UNAVAILABLE));
}

export const webFiles: Files = {
  temporaryDirectory: unavailable,
  makeDirectory: unavailable,
  download: unavailable,
  size: unavailable,
  sha256: unavailable,
  delete: unavailable,
};
