import type { ReadAloudConnection, ReadAloudEngine } from './read_aloud';

export type ReadAloudCall = { op: 'pitch' | 'rate' | 'volume'; value: number } | { op: 'speak'; text: string };

export class FakeReadAloudEngine implements ReadAloudEngine {
  readonly calls: ReadAloudCall[] = [];
  /** Settings named here are refused by the engine. */
  refuse = new Set<'pitch' | 'rate' | 'volume'>();
  connections = 0;

  open(): ReadAloudConnection {
    this.connections++;
    const setting = (op: 'pitch' | 'rate' | 'volume') => (value: number): Promise<void> => {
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
    };
  }

  spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []));
  }
}
