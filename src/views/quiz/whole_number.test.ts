/*
 * Number alone would read 1e3 as 1000 and blanks as 0, so the digit pattern must refuse them; the
 * long nines pass it but are no safe integer.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './whole_number';

describe('parseWholeNumber', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['007', 7],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12a', null],
    ['1.5', null],
    ['1e3', null],
    ['- 3', null],
    ['0x1F', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});
