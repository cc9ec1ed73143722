/*
 * Runs the scalar field readers side by side on the same values, so that a row shows where they
 * part, then covers the record and list readers and the address helpers. Input they cannot use has
 * to come back as an empty text, null, false or an empty list, never as a throw.
 */
import { describe, expect, it } from 'vitest';
import { finite, int, isRecord, isWebAddress, list, num, positiveInt, storagePicture, text } from './reply';

/**
 * Number(true) and Number([1]) are both 1, so these values read as absent only because num looks
 * at the type before it converts.
 */
const ODD = [null, undefined, true, [], [1], {}, { a: 1 }, NaN, Infinity] as const;

describe('readers of reply fields', () => {
  // "7.0" counts as whole because num turns it into 7 first, while finite refuses every text. 2 **
  // 53 + 2 is a finite number past the safe range, so num keeps it and int gives null.
  it.each<[unknown, string, number | null, number | null, number | null, number | null]>([
    // value,        text,     num,    finite, int,   positiveInt
    [7, '7', 7, 7, 7, 7],
    [2.5, '2.5', 2.5, 2.5, null, null],
    [0, '0', 0, 0, 0, null],
    [-3, '-3', -3, -3, -3, null],
    ['12', '12', 12, null, 12, 12],
    [' 2.5 ', ' 2.5 ', 2.5, null, null, null],
    ['7.0', '7.0', 7, null, 7, 7],
    ['', '', null, null, null, null],
    ['  ', '  ', null, null, null, null],
    ['3a', '3a', null, null, null, null],
    ['钢琴', '钢琴', null, null, null, null],
    [2 ** 53 + 2, String(2 ** 53 + 2), 2 ** 53 + 2, 2 ** 53 + 2, null, null],
    ['99999999999999999999', '99999999999999999999', 1e20, null, null, null],
  ])('%j', (value, asText, asNum, asFinite, asInt, asId) => {
    expect([text(value), num(value), finite(value), int(value), positiveInt(value)]).toEqual([asText, asNum, asFinite, asInt, asId]);
  });

  it.each(ODD)('%j reads as absent everywhere', (value) => {
    expect([text(value), num(value), finite(value), int(value), positiveInt(value)]).toEqual(['', null, null, null, null]);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: [1] }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('list keeps what its reader can read, and a non-list gives none', () => {
    // A null from the reader drops the element: "x" and null are unreadable, 3.5 is not whole, and
    // "2" comes back as the number 2.
    expect(list([1, '2', 'x', null, 3.5, 4], int)).toEqual([1, 2, 4]);
    expect(list({ 0: 1, length: 1 }, int)).toEqual([]);
    expect(list('12', int)).toEqual([]);
    expect(list(null, text)).toEqual([]);
  });
});

describe('addresses', () => {
  it.each([
    ['jg/1.jpg', 'https://cdn.example/storage/jg/1.jpg'],
    ['', ''],
  ])('storage picture of %j', (path, expected) => {
    expect(storagePicture('https://cdn.example/', path)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['https://tessavo.example/app.apk', true],
    ['HTTP://host/x', true],
    ['http://', false],
    ['https:///path', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//evil.example/x', false],
    [' https://x.example', false],
    ['market://details?id=x', false],
  ])('web address %j: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
