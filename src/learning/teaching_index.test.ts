import { afterEach, describe, expect, it } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../boxstore';
import { installFakePlatform } from '../platform/platform_fake';
import { QUESTIONS_FILE, Util, type QuestionMap } from '../util';
import { forgetTeachingIndex, loadTeachingIndex, TeachingIndex } from './teaching_index';

const el = (q: string, a: number, extra: Record<string, unknown> = {}): Record<string, unknown> & { q: string; a: number; oone: string; otwo: string; othree: string } => ({
  q,
  a,
  oone: `${q} one`,
  otwo: `${q} two`,
  othree: `${q} three`,
  ...extra,
});
const stored = (e: ReturnType<typeof el>): QuestionMap => ({ q: e.q, a: e.a, oone: e.oone, otwo: e.otwo, othree: e.othree, img: typeof e.img === 'string' ? e.img : '' });
const teach = (n: number) => ({ why: `Because ${String(n)}.`, note: n, topic: 'motorway' });

describe('the teaching index', () => {
  it('takes the element at the same position when the question texts agree', () => {
    const file = [el('A', 1, teach(0)), el('B', 2, teach(1))];
    const index = TeachingIndex.build(file.map(stored), file);
    expect(index.of(1)).toEqual({ why: 'Because 1.', note: 1, topic: 'motorway' });
  });

  it('finds a question an older build stored at another position, by text, picture and right option', () => {
    const file = [el('New first', 1, teach(0)), el('A', 1, teach(1)), el('B', 3, { ...teach(2), img: 'b.webp' })];
    // The learner's box was filled from a file without "New first".
    const box = [stored(el('A', 1)), stored(el('B', 3, { img: 'b.webp' }))];
    const index = TeachingIndex.build(box, file);
    expect([index.of(0)?.note, index.of(1)?.note]).toEqual([1, 2]);
  });

  it.each([
    ['its text was changed since', stored(el('A, reworded', 1))],
    ['its right option is another one now', stored(el('A', 2))],
    ['its picture differs', { ...stored(el('A', 1)), img: 'other.webp' }],
  ])('shows no teaching for a moved question when %s', (_what, moved) => {
    const file = [el('Z', 1, teach(0)), el('A', 1, teach(1))];
    expect(TeachingIndex.build([moved], file).of(0)).toBeNull();
  });

  it('keeps only well-formed members, and knows nothing of a question beyond the file', () => {
    const file = [el('A', 1, { why: '  ', note: -1, topic: 'Motorway rules' }), el('B', 1, { why: 'Why.', note: 1.5, topic: 'loading' })];
    const index = TeachingIndex.build([...file.map(stored), stored(el('C', 1))], file);
    expect([index.of(0), index.of(1), index.of(2), index.of(99)]).toEqual([null, { why: 'Why.', note: null, topic: 'loading' }, null, null]);
  });

  it('lists the positions of a topic', () => {
    const file = [el('A', 1, { topic: 'motorway' }), el('B', 1, { topic: 'loading' }), el('C', 1, { topic: 'motorway' })];
    expect(TeachingIndex.build(file.map(stored), file).positionsOf('motorway')).toEqual([0, 2]);
  });
});

describe('loadTeachingIndex', () => {
  afterEach(async () => {
    forgetTeachingIndex();
    await boxStore.closeAll();
  });

  it('reads the stored questions and the file once, and tries again after a failure', async () => {
    const file = [el('A', 1, teach(4))];
    const fakes = installFakePlatform({ [QUESTIONS_FILE]: JSON.stringify(file) });
    await boxStore.closeAll();
    await boxStore.init(new MemoryBoxFileSystem());
    await Util.getTest();
    const real = fakes.assets.loadString.bind(fakes.assets);
    let reads = 0;
    fakes.assets.loadString = (path: string) => {
      reads++;
      return reads === 1 ? Promise.reject(new Error('offline')) : real(path);
    };
    await expect(loadTeachingIndex()).rejects.toThrow('offline');
    const index = await loadTeachingIndex();
    expect(index.of(0)?.note).toBe(4);
    await loadTeachingIndex();
    expect(reads).toBe(2);
  });
});
