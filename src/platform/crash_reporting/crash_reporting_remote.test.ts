import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteCrashReporting, type CrashClient } from './crash_reporting_remote';

afterEach(() => {
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(over: { deviceId?: () => Promise<string | null>; load?: () => Promise<CrashClient> } = {}) {
  const target = new EventTarget();
  const captured: unknown[] = [];
  const users: string[] = [];
  let loads = 0;
  const client: CrashClient = { capture: (e) => void captured.push(e), setUserId: (id) => void users.push(id) };
  let show: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (show = resolve));
  const crash = new RemoteCrashReporting({
    ready,
    load: () => {
      loads++;
      return over.load?.() ?? Promise.resolve(client);
    },
    deviceId: over.deviceId ?? (() => Promise.resolve('dev-1')),
    target,
  });
  const error = (e: Error) => target.dispatchEvent(Object.assign(new Event('error'), { error: e, message: e.message }));
  const rejection = (reason: unknown) => target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  return { crash, captured, users, show, error, rejection, loads: () => loads };
}

describe('remote crash reporting', () => {
  it('writes each crash and each switch to the console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { crash, error, rejection } = setUp();
    await crash.setCollectionEnabled(true);
    error(new Error('boom'));
    rejection('lost');
    await crash.setCollectionEnabled(false);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      '[crash] collection {"enabled":true}',
      '[crash] {"message":"boom"}',
      '[crash] {"message":"lost"}',
      '[crash] collection {"enabled":false}',
    ]);
  });

  it('loads the service once, however often it is switched on', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { crash, show, loads } = setUp();
    await crash.setCollectionEnabled(true);
    await crash.setCollectionEnabled(false);
    await crash.setCollectionEnabled(true);
    show();
    await settle();
    expect(loads()).toBe(1);
  });

  it('hands over nothing kept while it was off, and no early crash kept before it was switched off', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { crash, captured, show, error } = setUp();
    await crash.setCollectionEnabled(true);
    error(new Error('before off'));
    await crash.setCollectionEnabled(false);
    await crash.setCollectionEnabled(true);
    error(new Error('after on'));
    await crash.setCollectionEnabled(false);
    show();
    await settle();
    expect(captured).toEqual([]);
    await crash.setCollectionEnabled(true);
    error(new Error('now'));
    expect((captured as Error[]).map((e) => e.message)).toEqual(['now']);
  });

  it.each<[string, string | null, string[]]>([
    ['an id', 'dev-1', ['dev-1']],
    ['an empty id', '', []],
    ['no id', null, []],
  ])('names the user by the device id when there is %s', async (_what, id, users) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setUp({ deviceId: () => Promise.resolve(id) });
    await s.crash.setCollectionEnabled(true);
    s.show();
    await settle();
    expect(s.users).toEqual(users);
  });

  it('records an error with its context only while collection is on', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { crash, captured, show } = setUp();
    const cause = new Error('sync refused');
    crash.recordError(cause, 'off');
    await crash.setCollectionEnabled(true);
    show();
    await settle();
    crash.recordError(cause, 'flushing the boxes');
    crash.recordError('plain', 'elsewhere');
    expect(captured.map((e) => [(e as Error).message, (e as Error).cause])).toEqual([
      ['flushing the boxes: sync refused', cause],
      ['elsewhere: plain', 'plain'],
    ]);
  });

  it('goes on without the service when its code cannot load, and keeps nothing for it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = new Error('chunk failed');
    const { crash, show, error, loads } = setUp({ load: () => Promise.reject(refused) });
    await crash.setCollectionEnabled(true);
    error(new Error('early'));
    show();
    await settle();
    expect(warn).toHaveBeenCalledWith('crash reporting could not start', refused);
    expect(loads()).toBe(1);
  });
});
