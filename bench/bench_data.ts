// The data the benchmarks write, shaped like the app's: counter entries and question maps.
// Shared by the Node benchmarks and the browser page, so it imports nothing from Node.

import type { BoxValue } from '../src/boxstore/format/box_value';
import { BoxReal } from '../src/boxstore/format/box_value';
import type { AnswerEntry } from '../src/learning/answer_log';
import { seededRandom } from '../src/platform/random/seeded_random';

/** A counter entry as the app writes them: reals, integers and short texts. */
export function counterValue(i: number): BoxValue {
  switch (i % 3) {
    case 0:
      return new BoxReal((i % 97) / 7);
    case 1:
      return i * 13;
    default:
      return `q${String(i % 1000)}:${i % 2 === 0 ? 'right' : 'wrong'}`;
  }
}

const WORDS = 'the driver should check the mirrors before signalling and moving off slowly at the junction ahead'.split(' ');

function sentence(i: number, length: number): string {
  let s = '';
  for (let w = i; s.length < length; w += 7) s += `${WORDS[w % WORDS.length] ?? ''} `;
  return s.slice(0, length);
}

/** A question as the content boxes hold it: text fields of 50 to 200 characters. */
export function questionMap(i: number): BoxValue {
  return new Map<string, BoxValue>([
    ['id', `q${String(i)}`],
    ['question', sentence(i, 50 + ((i * 37) % 151))],
    ['answerA', sentence(i + 1, 50 + ((i * 11) % 60))],
    ['answerB', sentence(i + 2, 50 + ((i * 13) % 60))],
    ['answerC', sentence(i + 3, 50 + ((i * 17) % 60))],
    ['answerD', sentence(i + 4, 50 + ((i * 19) % 60))],
    ['correct', i % 4],
    ['explanation', sentence(i + 5, 80 + ((i * 23) % 121))],
    ['picture', i % 3 === 0 ? `sign_${String(i % 40)}.png` : null],
  ]);
}

/** A long answer log: about two years of daily practice. */
export const ENTRIES = 20_000;
const QUESTIONS = 350;
const MINUTE = 60_000;

/** About 27 answers a day, in sessions of a few minutes, three in four right; a mock test now and then. */
export function answerLog(): AnswerEntry[] {
  const random = seededRandom(20_000);
  const log: AnswerEntry[] = [];
  let at = Date.UTC(2025, 0, 1, 8);
  let day = 0;
  while (log.length < ENTRIES) {
    const isTest = day % 7 === 3;
    const n = isTest ? 25 : 27;
    for (let step = 0; step < n && log.length < ENTRIES; step++) {
      const right = random() < 0.75;
      log.push({
        question: Math.floor(random() * QUESTIONS),
        chosen: right ? 1 : 2,
        right,
        at,
        page: isTest ? 'test' : 'revision',
        test: isTest ? at - step * MINUTE : null,
        step,
      });
      at += Math.round(20_000 + random() * 40_000);
    }
    day++;
    at = Date.UTC(2025, 0, 1, 8) + day * 24 * 60 * MINUTE + Math.round(random() * 12 * 60 * MINUTE);
  }
  return log;
}

/** The middle of the measurements: the first rounds pay for compiling, the odd one for a busy machine. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}
