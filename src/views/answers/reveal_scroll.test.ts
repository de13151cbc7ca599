/*
 * Checks the scroll distance on plain numbers, with no page or layout involved. The rows go from
 * no scroll needed, through less and less room, to options that already sit above the margin.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_MARGIN, revealScroll } from './reveal_scroll';

describe('the scroll that shows what an answer teaches', () => {
  // A column from 0 to 584 (a 640-high phone above its bar); the question's top, then the options'.
  const view = { viewTop: 0, viewBottom: 584 };
  // Second row: all of it needs 700 - 584 = 116, the question leaves 150 - 8 = 142, so 116.
  // Fourth: at least 146 is needed, more than 142, but 150 without the margin is enough.
  it.each([
    ['already in view: no scroll', { keepTops: [40, 200], showAtLeast: 480, showAll: 500 }, 0],
    ['room for all with the question: just enough for two lines', { keepTops: [150, 300], showAtLeast: 680, showAll: 700 }, 116],
    ['room for one line with the question: the question stays at the top', { keepTops: [150, 400], showAtLeast: 700, showAll: 760 }, 150 - KEEP_MARGIN],
    ['room for one line only without the margin: the question stays, flush with the top', { keepTops: [150, 400], showAtLeast: 730, showAll: 760 }, 150],
    ['no room with the question: two lines under the options', { keepTops: [100, 400], showAtLeast: 720, showAll: 740 }, 156],
    ['too little room even then: the options stay at the top', { keepTops: [20, 150], showAtLeast: 800, showAll: 820 }, 150 - KEEP_MARGIN],
    ['the options already at the top: no scroll, never up', { keepTops: [-200, 4], showAtLeast: 900, showAll: 920 }, 0],
  ])('%s', (_, place, by) => {
    expect(revealScroll({ ...view, ...place })).toBe(by);
  });
});
