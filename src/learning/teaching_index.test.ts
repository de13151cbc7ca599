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

describe('the teaching index, matching moved questions', () => {
  it.each([1, 2, 3])('finds a moved question whose right option is option %i, and not one whose right option differs', (a) => {
    const others = [1, 2, 3].filter((x) => x !== a);
    // The same question three times, each time with another right option; only the last is this one.
    const file = [el('Zero', 1), ...[...others, a].map((right, i) => el('Q', right, { ...teach(i + 1), oone: 'one', otwo: 'two', othree: 'three' }))];
    const moved: QuestionMap = { q: 'Q', a, oone: 'one', otwo: 'two', othree: 'three', img: '' };
    expect(TeachingIndex.build([moved], file).of(0)?.note).toBe(3);
  });

  it('takes the first of two elements that are the same question', () => {
    const file = [el('Zero', 1), el('A', 1, teach(1)), el('A', 1, teach(2))];
    expect(TeachingIndex.build([stored(el('A', 1))], file).of(0)?.note).toBe(1);
  });

  it('passes over elements of the file that are no question at all', () => {
    const file = [null, el('A', 1, teach(1)), 'B', [el('C', 1)]];
    const index = TeachingIndex.build([stored(el('X', 1)), stored(el('A', 1)), stored(el('B', 1))], file);
    expect([index.of(0), index.of(1)?.note, index.of(2)]).toEqual([null, 1, null]);
    expect(index.positionsOf('motorway')).toEqual([1]);
  });

  it('matches no stored question without a text or a right option', () => {
    const blank = { why: 'Taught.', note: 0, topic: 'motorway' };
    const file = [el('Zero', 1), { ...blank, a: 1, oone: 'x' }, { ...blank, q: 'No right option', a: 3, othree: 'x' }];
    const stray: QuestionMap[] = [
      { q: null, a: 1, oone: 'x', otwo: null, othree: null, img: '' },
      { q: 'No right option', a: 4, oone: null, otwo: null, othree: 'x', img: '' },
    ];
    const index = TeachingIndex.build(stray, file);
    expect([index.of(0), index.of(1)]).toEqual([null, null]);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['the first note', { note: 0 }, { why: null, note: 0, topic: null }],
    ['a topic alone', { topic: 'loading' }, { why: null, note: null, topic: 'loading' }],
    ['an explanation alone', { why: 'Because.' }, { why: 'Because.', note: null, topic: null }],
    ['nothing', {}, null],
  ])('keeps %s', (_what, teaching, expected) => {
    const file = [el('A', 1, teaching)];
    expect(TeachingIndex.build(file.map(stored), file).of(0)).toEqual(expected);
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

  it('reads again once forgotten', async () => {
    const fakes = installFakePlatform({ [QUESTIONS_FILE]: JSON.stringify([el('A', 1, teach(4))]) });
    await boxStore.closeAll();
    await boxStore.init(new MemoryBoxFileSystem());
    await loadTeachingIndex();
    forgetTeachingIndex();
    await loadTeachingIndex();
    expect(fakes.assets.reads.filter((p) => p === QUESTIONS_FILE).length).toBe(3);
  });
});
