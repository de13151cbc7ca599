/**
 * The page's security policy demands Trusted Types for scripts: no string reaches a sink that
 * loads or runs script (a worker, the service worker, innerHTML, eval…) unless a policy lets
 * it through. This default policy lets through only script addresses of our own origin (the
 * storage worker and the service worker); markup and script text it never lets through.
 */

interface TrustedTypePolicyFactoryLike {
  defaultPolicy: unknown;
  createPolicy(name: string, rules: { createScriptURL: (url: string) => string }): unknown;
}

export function sameOriginScriptUrl(url: string, base: string): string {
  const resolved = new URL(url, base);
  if (resolved.origin !== new URL(base).origin) throw new TypeError(`script from another origin refused: ${resolved.origin}`);
  return resolved.href;
}

/** On a browser without Trusted Types (or where a default policy exists) this does nothing. */
export function installTrustedScriptUrls(host: object, base: () => string): void {
  const factory = (host as { trustedTypes?: TrustedTypePolicyFactoryLike }).trustedTypes;
  if (factory === undefined || factory.defaultPolicy !== null) return;
  factory.createPolicy('default', { createScriptURL: (url) => sameOriginScriptUrl(url, base()) });
}
