/*
 * Holds the content errors to their exact wording, from the error class up to the reading of a
 * whole file. A reader of one value throws without knowing where that value stands; listFromJson
 * then adds the element's index and parseContent the file's name, both through at(), which keeps
 * what the error already knew. The groups below follow that path: the message itself, the words
 * for a found value, then the readers alone and nested.
 */
import { describe, expect, it } from 'vitest';
import { ContentFormatError, describeJson, listFromJson, optInt, optText, parseContent, requireArray, requireObject } from './content_format';

describe('content format errors', () => {
  // A null index or member drops out of the place, while a null file becomes "content". The row
  // for element 0 matters because 0 is falsy: an index tested for truth instead of against null
  // would lose the first element.
  it.each<[string, string | null, number | null, string | null, string]>([
    ['nowhere in particular', null, null, null, 'content: expected an object, found null'],
    ['a file', 'notes.json', null, null, 'notes.json: expected an object, found null'],
    ['the first element of a file', 'notes.json', 0, null, 'notes.json, element 0: expected an object, found null'],
    ['a member of an element', 'notes.json', 7, 'heading', 'notes.json, element 7, member "heading": expected an object, found null'],
    ['a member alone', null, null, 'heading', 'content, member "heading": expected an object, found null'],
  ])('say where: %s', (_what, file, index, member, message) => {
    const error = new ContentFormatError(file, index, member, 'an object', 'null');
    expect(error.message).toBe(message);
    expect(error.name).toBe('ContentFormatError');
  });

  it('keep what they knew when placed in a file and at an element', () => {
    const placed = new ContentFormatError(null, null, 'a', 'an integer or null', 'the text "2"').at('q.json', 5);
    expect(placed).toMatchObject({ file: 'q.json', index: 5, member: 'a', message: 'q.json, element 5, member "a": expected an integer or null, found the text "2"' });
    // A null argument leaves the known file or index standing, so an outer reader that knows only
    // one of them cannot wipe out the other.
    expect(placed.at(null, null).message).toBe(placed.message);
  });
});

describe('describing what was found', () => {
  // Null and the array need rows of their own because typeof calls both "object". The two long
  // texts sit on either side of the cut: 40 characters are quoted whole, 41 become the first 40
  // and an ellipsis.
  it.each<[unknown, string]>([
    [null, 'null'],
    [[1], 'an array'],
    [3, 'the integer 3'],
    [2.5, 'the number 2.5'],
    ['x'.repeat(40), `the text "${'x'.repeat(40)}"`],
    ['x'.repeat(41), `the text "${'x'.repeat(40)}…"`],
    [true, 'the boolean true'],
    [{ a: 1 }, 'an object'],
    [undefined, 'undefined'],
  ])('%j is %s', (value, words) => {
    expect(describeJson(value)).toBe(words);
  });
});

describe('reading members', () => {
  // Turns the outcome of a read into a text to compare. A read that throws nothing, or throws
  // another kind of error, gives words that match none of the expected messages, so neither can
  // pass for a refusal.
  const wrong = (read: () => unknown) => {
    try {
      read();
    } catch (e) {
      return e instanceof ContentFormatError ? e.message : `not a format error: ${String(e)}`;
    }
    return 'no error';
  };

  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', 'Stop', 'Stop'],
  ])('a text member that is %s reads as %j', (_what, value, expected) => {
    // Here undefined stands for a missing member, so the reader gets an object without m rather
    // than one whose m is undefined.
    expect(optText(value === undefined ? {} : { m: value }, 'm')).toBe(expected);
  });

  // 0 must come back as 0 and not as absent, which a test for truth would make of it.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['0', 0, 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('an integer member that is %s reads as %j', (_what, value, expected) => {
    expect(optInt(value === undefined ? {} : { m: value }, 'm')).toBe(expected);
  });

  // Every plain object inherits toString and constructor, both functions; without the own-member
  // check the readers would find them and throw.
  it('reads only members of the element itself, not inherited ones', () => {
    expect([optText({}, 'toString'), optInt({}, 'constructor')]).toEqual([null, null]);
  });

  // 2 ** 53 is one more than the largest safe integer. It is still a whole number, so the message
  // calls it an integer although optInt refuses it.
  it.each<[string, () => unknown, string]>([
    ['a number for a text', () => optText({ m: 3 }, 'm'), 'content, member "m": expected a text or null, found the integer 3'],
    ['a fraction for an integer', () => optInt({ m: 2.5 }, 'm'), 'content, member "m": expected an integer or null, found the number 2.5'],
    ['a text for an integer', () => optInt({ m: '3' }, 'm'), 'content, member "m": expected an integer or null, found the text "3"'],
    ['an unsafe integer', () => optInt({ m: 2 ** 53 }, 'm'), 'content, member "m": expected an integer or null, found the integer 9007199254740992'],
    ['null for an object', () => requireObject(null), 'content: expected an object, found null'],
    ['a list for an object', () => requireObject([]), 'content: expected an object, found an array'],
    ['an object for the list', () => requireArray({}), 'content: expected an array at the top level, found an object'],
  ])('refuses %s', (_what, read, message) => {
    expect(wrong(read)).toBe(message);
  });

  it('places a format error at its element, and passes any other error on as it is', () => {
    // Element 0 has no m and reads as null; element 1 throws without an index, and listFromJson
    // fills in the 1.
    expect(wrong(() => listFromJson([{}, { m: 1 }], (e) => optText(requireObject(e), 'm')))).toBe('content, element 1, member "m": expected a text or null, found the integer 1');
    const bug = new TypeError('bug');
    expect(() =>
      listFromJson([1], () => {
        throw bug;
      }),
    ).toThrow(bug);
    // The text is valid JSON, so the error comes from the callback and not from JSON.parse, whose
    // failures do become format errors.
    expect(() =>
      parseContent('f.json', '[]', () => {
        throw bug;
      }),
    ).toThrow(bug);
  });

  it('places the errors of a file in it, JSON errors included', () => {
    expect(wrong(() => parseContent('f.json', '{"a": 1}', requireArray))).toBe('f.json: expected an array at the top level, found an object');
    // The end of the message is the JavaScript engine's own wording, so the pattern asks only that
    // there is some.
    expect(wrong(() => parseContent('f.json', '{oops', requireArray))).toMatch(/^f\.json: expected valid JSON, found .+/);
  });
});
