const SCHEME = 'file://';

/** The file:// URI of an absolute path, each segment escaped. */
export function fileUri(path: string): string {
  if (path.startsWith(SCHEME)) return path;
  return SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file:// URI, without a trailing "/". */
export function pathOf(uri: string): string {
  const path = uri.startsWith(SCHEME) ? uri.slice(SCHEME.length) : uri;
  return decodeURIComponent(path).replace(/(.)\/+$/, '$1');
}
