import type { ReadAloudConnection, ReadAloudEngine } from './read_aloud';

export type ReadAloudCall = { op: 'pitch' | 'rate' | 'volume'; value: number } | { op: 'speak' | 'queue'; text: string } | { op: 'stop' };

export class FakeReadAloudEngine implements ReadAloudEngine {
  readonly calls: ReadAloudCall[] = [];
  /** Settings named here are refused by the engine. */
  refuse = new Set<'pitch' | 'rate' | 'volume'>();
  connections = 0;
  available = true;

  open(): ReadAloudConnection {
    this.connections++;
    const setting =
      (op: 'pitch' | 'rate' | 'volume') =>
      (value: number): Promise<void> => {
        this.calls.push({ op, value });
        return this.refuse.has(op) ? Promise.reject(new Error(`engine refused ${op}`)) : Promise.resolve();
      };
    return {
      setPitch: setting('pitch'),
      setSpeechRate: setting('rate'),
      setVolume: setting('volume'),
      speak: (text: string) => {
        this.calls.push({ op: 'speak', text });
        return Promise.resolve();
      },
      queue: (text: string) => {
        this.calls.push({ op: 'queue', text });
        return Promise.resolve();
      },
      stop: () => {
        this.calls.push({ op: 'stop' });
        return Promise.resolve();
      },
      // Everything is said the moment it is handed over.
      said: () => Promise.resolve(),
    };
  }

  spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' || c.op === 'queue' ? [c.text] : []));
  }
}
