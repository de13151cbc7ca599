import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore, BoxReal, type BoxValue } from '../boxstore';
import { NodeBoxFileSystem } from '../boxstore/node';
import { tempDir } from '../boxstore/testing/helpers';
import { ANSWER_LOG_BOX } from '../util';
import { answerEntryMap, parseAnswerEntry, readAnswerLog, recordAnswers, type AnswerEntry } from './answer_log';
import { rightOptionCode, wrongOptionCode } from './option_codes';

let dir: ReturnType<typeof tempDir>;

beforeEach(async () => {
  dir = tempDir('answerlog-');
  await boxStore.closeAll();
  await boxStore.init(new NodeBoxFileSystem(dir.path));
});

afterEach(async () => {
  await boxStore.closeAll();
  dir.remove();
  vi.restoreAllMocks();
});

const revision: AnswerEntry = { question: 12, chosen: 2, right: false, at: 1_767_261_600_123, page: 'revision', test: null, step: 0 };
const testAnswer: AnswerEntry = { question: 300, chosen: 3, right: true, at: 1_767_261_700_000, page: 'test', test: 1_767_261_650_000, step: 24 };
const timedOut: AnswerEntry = { question: 5, chosen: null, right: false, at: 1_767_262_550_000, page: 'test', test: 1_767_261_650_000, step: 24 };

describe('answer log entries', () => {
  it('are maps of plain values, the test id only on test answers', () => {
    expect([...answerEntryMap(revision)]).toEqual([
      ['question', 12],
      ['chosen', 2],
      ['right', false],
      ['at', 1_767_261_600_123],
      ['page', 'revision'],
      ['step', 0],
    ]);
    expect(answerEntryMap(testAnswer).get('test')).toBe(1_767_261_650_000);
  });

  it('come back equal from the file after the box is opened again', async () => {
    await recordAnswers([revision, testAnswer, timedOut]);
    await boxStore.closeAll();
    await boxStore.init(new NodeBoxFileSystem(dir.path));
    const read = await readAnswerLog();
    expect(read).toEqual({ entries: [revision, testAnswer, timedOut], skipped: 0 });
  });

  it.each<[string, AnswerEntry]>([
    ['option 1, right', { ...revision, chosen: 1, right: true }],
    ['option 2, wrong', revision],
    ['option 3 in a test, at its last step', testAnswer],
    ['a question a test left unanswered', timedOut],
    ['the first question at the first step of a test started at 0', { question: 0, chosen: 1, right: false, at: 0, page: 'test', test: 0, step: 0 }],
  ])('are read back as they were written: %s', (_what, entry) => {
    expect(parseAnswerEntry(answerEntryMap(entry))).toEqual(entry);
  });

  const map = (over: Record<string, BoxValue | undefined>): BoxValue => {
    const m = answerEntryMap(revision);
    for (const [k, v] of Object.entries(over)) {
      if (v === undefined) m.delete(k);
      else m.set(k, v);
    }
    return m;
  };

  it.each<[Record<string, BoxValue | undefined> | null, string]>([
    [null, 'not a map'],
    [{ question: 2.5 }, 'no question position'],
    [{ chosen: 0 }, 'no chosen option'],
    [{ right: null }, 'no right or wrong'],
    [{ chosen: null, right: true }, 'an unanswered question marked right'],
    [{ at: Infinity }, 'no time'],
    [{ at: '2026-03-02' }, 'no time'],
    [{ page: 'notes' }, 'no page'],
    [{ step: -1 }, 'no step'],
    [{ page: 'test', test: -5 }, 'a test start time that is not a whole number'],
    [{ page: 'test' }, 'a test answer without its test'],
  ])('say why an entry changed by %j cannot be read: %s', (over, reason) => {
    expect(parseAnswerEntry(over === null ? 'text' : map(over))).toBe(reason);
  });

  it('are read without a word on the console when every one can be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await recordAnswers([revision, testAnswer]);
    expect((await readAnswerLog()).skipped).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, BoxValue]>([
    ['a text', 'What is a stopping distance?'],
    ['a number', 3],
    ['a map without a position', map({ question: undefined })],
    ['a negative position', map({ question: -1 })],
    ['a position with a fraction', map({ question: 1.5 })],
    ['an option code of 4', map({ chosen: 4 })],
    ['right given as a number', map({ right: 1 })],
    ['an unanswered question marked right', map({ chosen: null, right: true })],
    ['no time', map({ at: undefined })],
    ['an unknown page', map({ page: 'cards' })],
    ['a test answer without its test', map({ page: 'test' })],
    ['a test id as a text', map({ page: 'test', test: 'x' })],
  ])('are skipped and reported, never thrown, when a box value is %s', async (_what, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(typeof parseAnswerEntry(bad)).toBe('string');
    const box = await boxStore.openBox(ANSWER_LOG_BOX);
    await box.add(answerEntryMap(revision));
    await box.add(bad);
    await box.add(new BoxReal(2.5));
    await box.add(answerEntryMap(testAnswer));
    const read = await readAnswerLog();
    expect(read).toEqual({ entries: [revision, testAnswer], skipped: 2 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/left out 2 unreadable entries \(first: entry 1: /);
  });
});

describe('option codes', () => {
  it.each([
    [1, [2, 3, null]],
    [2, [1, 3, null]],
    [3, [1, 2, null]],
    [null, [1, 2, 3]],
  ] as const)('for answer code %s name the wrong options in the order the quiz gets them', (a, codes) => {
    expect([0, 1, 2].map((i) => wrongOptionCode(a, i))).toEqual(codes);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, null],
    [4, null],
    [null, null],
  ] as const)('for answer code %s name the right option %s', (a, code) => {
    expect(rightOptionCode(a)).toBe(code);
  });
});
