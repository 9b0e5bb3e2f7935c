/*
 * Tests the query readers as plain functions, with object literals in place of a parsed query
 * string. Accepted values are compared with what the reader returns; refused ones go through
 * refusal, which requires a 400 HttpError and hands back its message for matching.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import { dateParam, optionalParam, textParam, wholeNumberParam } from './query.js';

function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    return (error as HttpError).message;
  }
  // Stands outside the try, so the catch above cannot take it for a refusal when the reader
  // returns normally.
  throw new Error('expected a refusal');
}

describe('query parameters', () => {
  it.each([
    ['101', 101],
    ['0', 0],
    ['007', 7],
  ])('reads the whole number %s', (raw, expected) => {
    expect(wholeNumberParam({ Storenum: raw }, 'Storenum')).toBe(expected);
  });

  // Digits alone are accepted: '1e3' is refused although Number would read it as 1000, and ' 12'
  // is not trimmed. The long value has 17 digits, one more than the pattern allows.
  it.each([
    [{}, /Storenum is required/],
    [{ Storenum: '' }, /Storenum is required/],
    [{ Storenum: '1.5' }, /Storenum must be a whole number/],
    [{ Storenum: '-3' }, /Storenum must be a whole number/],
    [{ Storenum: '1e3' }, /Storenum must be a whole number/],
    [{ Storenum: ' 12' }, /Storenum must be a whole number/],
    [{ Storenum: '99999999999999999' }, /Storenum must be a whole number/],
    [{ Storenum: ['1', '2'] }, /Storenum must be given once/],
  ])('refuses Storenum in %j', (query, message) => {
    expect(refusal(() => wholeNumberParam(query, 'Storenum'))).toMatch(message);
  });

  it('applies bounds', () => {
    expect(refusal(() => wholeNumberParam({ PACK: '0' }, 'PACK', { min: 1 }))).toMatch(/PACK must be from 1/);
  });

  // With unpadded set, month and day are padded on return, so '2024-3-7' and '2024-03-07' give the
  // same text.
  it.each([
    ['2024-02-29', {}, '2024-02-29'],
    ['2024-3-7', { unpadded: true }, '2024-03-07'],
    ['2024-03-07', { unpadded: true }, '2024-03-07'],
    ['9999-12-30', {}, '9999-12-30'],
    ['9999-12-30', { unpadded: true }, '9999-12-30'],
  ])('reads the date %s', (raw, options, expected) => {
    expect(dateParam({ Date: raw }, 'Date', options)).toBe(expected);
  });

  // 2023-02-29 has the right shape but is no calendar day; '2024-3-7' is refused here because
  // unpadded is not set.
  it.each([
    ['2023-02-29', {}],
    ['2024-13-01', {}],
    ['2024-3-7', {}],
    ['24-03-07', {}],
    ['2024-03-07T00:00:00', {}],
    ['2024-3-32', { unpadded: true }],
    ['yesterday', { unpadded: true }],
  ])('refuses the date %s', (raw, options) => {
    expect(refusal(() => dateParam({ Date: raw }, 'Date', options))).toMatch(/^Date must be a date/);
  });

  // This is a real date, so it passes the calendar check and is stopped by the limit, with a
  // different message.
  it.each([
    ['9999-12-31', {}],
    ['9999-12-31', { unpadded: true }],
  ])('refuses %s, whose next day has no four-digit year', (raw, options) => {
    expect(refusal(() => dateParam({ Date: raw }, 'Date', options))).toBe('Date must be on or before 9999-12-30');
  });

  it('reads optional and text parameters', () => {
    expect(optionalParam({}, 'PLU', wholeNumberParam)).toBeUndefined();
    expect(optionalParam({ PLU: '' }, 'PLU', wholeNumberParam)).toBeUndefined();
    expect(optionalParam({ PLU: '42' }, 'PLU', wholeNumberParam)).toBe(42);
    // Optional covers a missing or empty value; one that is given but malformed is still refused.
    expect(refusal(() => optionalParam({ PLU: 'x' }, 'PLU', wholeNumberParam))).toMatch(/PLU/);
    // A UPC stays text, which keeps its leading zero.
    expect(textParam({ UPC: '012345678905' }, 'UPC')).toBe('012345678905');
    expect(refusal(() => textParam({ UPC: 'x'.repeat(201) }, 'UPC'))).toMatch(/UPC must be at most 200/);
  });
});
