import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCrashClient } from './crash_client_sdk';

// The SDK keeps the first fetch it finds, so one stand-in server serves every test here.
const sent: { url: string; lines: unknown[] }[] = [];
vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
  const lines = (init.body as string)
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as unknown);
  sent.push({ url, lines });
  return Promise.resolve(new Response('{}', { status: 200 }));
});

beforeEach(() => {
  sent.length = 0;
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('the crash client', () => {
  it('sends a crash to the service the DSN names, with the release and the device id only', async () => {
    const client = startCrashClient('https://publickey@crash.example/42', 'tolvaro@1.0.0+7', () => true);
    client.setUserId('dev-1');
    client.capture(new Error('boom'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const { url, lines } = sent[0] as { url: string; lines: Record<string, unknown>[] };
    expect(url).toMatch(/^https:\/\/crash\.example\/api\/42\/envelope\/\?/);
    expect(url).toContain('sentry_key=publickey');
    const event = lines.find((l) => 'exception' in l) as Record<string, unknown>;
    expect(event).toMatchObject({ release: 'tolvaro@1.0.0+7', user: { id: 'dev-1' } });
    expect(JSON.stringify(event.exception)).toContain('boom');
    expect(event.breadcrumbs ?? []).toEqual([]);
    expect(event.request).toBeUndefined();
  });

  it('drops a crash while offline, and sends the next one once online', async () => {
    let online = false;
    const client = startCrashClient('https://publickey@crash.example/42', 'tolvaro@1.0.0+7', () => online);
    client.capture(new Error('offline boom'));
    online = true;
    client.capture(new Error('online boom'));
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent[0]?.lines)).toContain('online boom');
    expect(JSON.stringify(sent[0]?.lines)).not.toContain('offline boom');
  });
});
