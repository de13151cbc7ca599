/**
 * The crash service's client, in a chunk of its own that loads only in a build configured
 * with a DSN. It speaks the standard crash-report protocol, which hosted and self-hosted
 * servers both take.
 */
import { BrowserClient, dedupeIntegration, defaultStackParser, linkedErrorsIntegration, makeFetchTransport, Scope } from '@sentry/browser';
import type { CrashClient } from './crash_reporting_remote';

export function startCrashClient(dsn: string, release: string, online: () => boolean): CrashClient {
  const client = new BrowserClient({
    dsn,
    release,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    // Only the error and its causes: no breadcrumbs of what the learner tapped or typed, no
    // request headers, no sessions, no IP address.
    integrations: [linkedErrorsIntegration(), dedupeIntegration()],
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    sendClientReports: false,
    // With no network a report is dropped here rather than failing in the transport.
    beforeSend: (event) => (online() ? event : null),
  });
  const scope = new Scope();
  scope.setClient(client);
  client.init();
  return {
    capture: (error) => void scope.captureException(error, { mechanism: { type: 'onerror', handled: false } }),
    setUserId: (id) => void scope.setUser({ id }),
  };
}
