import type { Plugin } from 'vite';
import { readSettings, type AppSettings } from './settings.ts';

/**
 * The built app's Content Security Policy: scripts, workers, styles, fonts and pictures only
 * from the app's own origin, no inline script, no string into a script sink but through the
 * app's one Trusted Types policy, and connections only to our own files plus the outside
 * analytics and crash services when (and only when) they are configured. The
 * development server needs inline scripts for hot reloading, so the policy is added to the
 * production page only.
 */
export function contentSecurityPolicy(settings: AppSettings): string {
  const connect = ["'self'"];
  for (const endpoint of [settings.analyticsEndpoint, settings.crashDsn]) {
    const origin = endpoint === null ? null : new URL(endpoint).origin;
    if (origin !== null && !connect.includes(origin)) connect.push(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // No string reaches a script sink unless the app's one policy (named here) lets it.
    "require-trusted-types-for 'script'",
    'trusted-types default',
  ].join('; ');
}

export function cspPlugin(settings: AppSettings): Plugin {
  return {
    name: 'tolvaro-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before any script, so that it governs all of them.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />\n    <meta name="referrer" content="no-referrer" />`;
        const marker = '<meta charset="UTF-8" />';
        if (!html.includes(marker)) throw new Error('index.html lost its charset line; the security policy has no place to go');
        return html.replace(marker, `${marker}\n    ${meta}`);
      },
    },
  };
}

/**
 * The same policy as a response header, for a host that lets the app set one: a header can
 * also forbid other sites to frame the app, which a meta tag cannot say.
 */
export function contentSecurityPolicyHeader(settings: AppSettings): string {
  return `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`;
}

// `npx tsx tools/csp.ts` prints the header for the settings in the environment.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) console.log(`Content-Security-Policy: ${contentSecurityPolicyHeader(readSettings(process.env))}`);
