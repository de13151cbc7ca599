/**
 * The address at which the page asks for a file the app serves as it is: with its content's
 * version for the files the page fetches by a fixed name (tools/public_versions.ts), so that
 * the offline cache, which asks for the same address, finds it in the browser's cache
 * instead of fetching it again.
 */
export function publicFileUrl(path: string): string {
  const version = __PUBLIC_VERSIONS__[path];
  return version === undefined ? path : `${path}?v=${version}`;
}
