/*
 * Pins the name and message of the box store's errors listed here; a subclass of Error reports the
 * name 'Error' unless its constructor sets another.
 */
import { describe, expect, it } from 'vitest';
import { BoxClosedError, BoxFormatError, BoxLockedError, BoxStoreNotInitialisedError } from './errors';

describe("the box store's errors", () => {
  it.each<[Error, string, string]>([
    [new BoxLockedError(), 'BoxLockedError', 'the box is already open in another tab, window or process'],
    [new BoxFormatError('frame has no key'), 'BoxFormatError', 'frame has no key'],
    [new BoxStoreNotInitialisedError(), 'BoxStoreNotInitialisedError', 'the box store has no home directory yet: call init() before opening a box'],
    [new BoxClosedError('scores'), 'BoxClosedError', "box 'scores' is closed"],
  ])('are told apart by name, and say what happened: %s', (error, name, message) => {
    // Compared as one pair, so a failure shows both.
    expect([error.name, error.message]).toEqual([name, message]);
  });
});
