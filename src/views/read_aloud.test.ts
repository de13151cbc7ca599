import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeReadAloudEngine, type ReadAloudCall } from '../platform/read_aloud/read_aloud_fake';
import { _speak, setOption } from './read_aloud';

afterEach(() => vi.restoreAllMocks());

describe('setOption', () => {
  const cases: { refused: 'pitch' | 'rate' | 'volume' | null; calls: ReadAloudCall[] }[] = [
    {
      refused: null,
      calls: [
        { op: 'pitch', value: 0.9 },
        { op: 'rate', value: 0.9 },
        { op: 'volume', value: 1.0 },
      ],
    },
    { refused: 'pitch', calls: [{ op: 'pitch', value: 0.9 }] },
    {
      refused: 'rate',
      calls: [
        { op: 'pitch', value: 0.9 },
        { op: 'rate', value: 0.9 },
      ],
    },
    {
      refused: 'volume',
      calls: [
        { op: 'pitch', value: 0.9 },
        { op: 'rate', value: 0.9 },
        { op: 'volume', value: 1.0 },
      ],
    },
  ];

  it.each(cases)('applies pitch, rate and volume in order, stopping at a refused $refused', async ({ refused, calls }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = new FakeReadAloudEngine();
    if (refused) engine.refuse.add(refused);
    await expect(setOption(engine.open())).resolves.toBeUndefined();
    expect(engine.calls).toEqual(calls);
  });

  it('waits for each setting before asking for the next', async () => {
    const order: string[] = [];
    let releasePitch = () => undefined as void;
    const engine = {
      setPitch: () => {
        order.push('pitch asked');
        return new Promise<void>((resolve) => {
          releasePitch = () => {
            order.push('pitch accepted');
            resolve();
          };
        });
      },
      setSpeechRate: () => {
        order.push('rate asked');
        return Promise.resolve();
      },
      setVolume: () => {
        order.push('volume asked');
        return Promise.resolve();
      },
      speak: () => Promise.resolve(),
      queue: () => Promise.resolve(),
      stop: () => Promise.resolve(),
      said: () => Promise.resolve(),
    };
    const done = setOption(engine);
    await Promise.resolve();
    expect(order).toEqual(['pitch asked']);
    releasePitch();
    await done;
    expect(order).toEqual(['pitch asked', 'pitch accepted', 'rate asked', 'volume asked']);
  });
});

describe('_speak', () => {
  it('never reaches the engine while Voice read is off', async () => {
    const engine = new FakeReadAloudEngine();
    await _speak(engine.open(), false, 'Look in your mirrors.');
    expect(engine.calls).toEqual([]);
  });

  it('hands the text whole and unchanged, and again for each request', async () => {
    const engine = new FakeReadAloudEngine();
    const conn = engine.open();
    const text = '  Mirror, signal,\nmanoeuvre.  ';
    await _speak(conn, true, text);
    await _speak(conn, true, text);
    expect(engine.spoken()).toEqual([text, text]);
  });

  it('keeps a failed request from the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const conn = { ...new FakeReadAloudEngine().open(), speak: () => Promise.reject(new Error('no voice')) };
    await expect(_speak(conn, true, 'Stop.')).resolves.toBeUndefined();
  });
});
