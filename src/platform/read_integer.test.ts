import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readInteger } from './read_integer';

const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

describe('readInteger', () => {
  it.each<[string, bigint | undefined]>([
    // decimal forms
    ['12', 12n],
    [' 12 ', 12n],
    ['\t12\n', 12n],
    ['\u300012\u3000', 12n], // ideographic space from a Chinese keyboard
    ['\u00a012', 12n],
    ['+12', 12n],
    ['007', 7n],
    ['-3', -3n],
    ['-0', 0n],
    ['0', 0n],
    ['000000000000000000000000012', 12n],
    // not integers
    ['', undefined],
    ['   ', undefined],
    ['+', undefined],
    ['-', undefined],
    ['+-1', undefined],
    ['--1', undefined],
    ['- 1', undefined],
    ['12.0', undefined],
    ['1 2', undefined],
    ['1,000', undefined],
    ['１２', undefined], // full-width digits
    ['12a', undefined],
    ['1e3', undefined],
    ['\u008512', undefined], // NEL is not trimmed white space here
    // 64-bit bounds, decimal
    ['9'.repeat(20), undefined],
    ['9223372036854775807', MAX],
    ['9223372036854775808', undefined],
    ['+9223372036854775808', undefined],
    ['-9223372036854775808', MIN],
    ['-9223372036854775809', undefined],
    ['0009223372036854775807', MAX],
    // hexadecimal
    ['0x10', 16n],
    ['0X1f', 31n],
    ['0xAbC', 0xabcn],
    ['+0x10', 16n],
    ['-0x10', -16n],
    [' 0x0 ', 0n],
    ['0x', undefined],
    ['-0x', undefined],
    ['0x1g', undefined],
    ['x10', undefined],
    ['00x10', undefined],
    ['0x 10', undefined],
    ['0x7FFFFFFFFFFFFFFF', MAX],
    ['0x8000000000000000', MIN],
    ['0xFFFFFFFFFFFFFFFF', -1n],
    ['+0xFFFFFFFFFFFFFFFF', -1n],
    ['0x00000000FFFFFFFFFFFFFFFF', -1n],
    ['0x10000000000000000', undefined],
    ['-0x8000000000000000', MIN],
    ['-0x8000000000000001', undefined],
    ['-0xFFFFFFFFFFFFFFFF', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(readInteger(text)).toBe(expected);
  });
});

// Written differently from the module on purpose: an explicit white-space list and a
// character-by-character scan that accumulates the value digit by digit.
const WHITE_SPACE = new Set(
  [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
    0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ].map((code) => String.fromCodePoint(code)),
);
const DIGITS = '0123456789abcdef';

function modelReadInteger(text: string): bigint | undefined {
  const chars = [...text];
  let start = 0;
  let end = chars.length;
  while (start < end && WHITE_SPACE.has(chars[start] ?? '')) start++;
  while (end > start && WHITE_SPACE.has(chars[end - 1] ?? '')) end--;
  let i = start;
  let negative = false;
  if (chars[i] === '+' || chars[i] === '-') {
    negative = chars[i] === '-';
    i++;
  }
  let radix = 10n;
  if (chars[i] === '0' && i + 1 < end && (chars[i + 1] === 'x' || chars[i + 1] === 'X')) {
    radix = 16n;
    i += 2;
  }
  if (i >= end) return undefined;
  let value = 0n;
  for (; i < end; i++) {
    const c = chars[i] ?? '';
    const isAsciiUpper = c >= 'A' && c <= 'F';
    const digit = DIGITS.indexOf(isAsciiUpper ? c.toLowerCase() : c);
    if (c.length !== 1 || digit < 0 || BigInt(digit) >= radix) return undefined;
    value = value * radix + BigInt(digit);
  }
  if (negative) return value <= 2n ** 63n ? -value : undefined;
  if (radix === 16n) {
    if (value >= 2n ** 64n) return undefined;
    return value >= 2n ** 63n ? value - 2n ** 64n : value;
  }
  return value < 2n ** 63n ? value : undefined;
}

describe('readInteger against a model of the rules', () => {
  const piece = fc.constantFrom(
    ...'0123456789aAfFgxX+-.,e',
    ' ',
    '\t',
    '\u3000',
    '\u00a0',
    '\u0085',
    '\u200b',
    '１',
    '0x',
    '0X',
    '9223372036854775807',
    '18446744073709551615',
    'FFFFFFFFFFFFFFFF',
    '8000000000000000',
  );
  const space = fc.constantFrom('', ' ', '\n', '\u3000', '\ufeff', '\u0085');

  it('agrees on strings built from a relevant alphabet', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        expect(readInteger(text)).toBe(modelReadInteger(text));
      }),
      { numRuns: 5000, seed: 0x5eed01 },
    );
  });

  it('agrees on well-formed literals around the 64-bit bounds', () => {
    const bound = fc.constantFrom(0n, 2n ** 63n, 2n ** 64n);
    const near = fc
      .tuple(bound, fc.bigInt({ min: -3n, max: 3n }), fc.boolean())
      .map(([b, d, flip]) => (flip ? -(b + d) : b + d));
    const wide = fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n });
    fc.assert(
      fc.property(
        fc.oneof(near, wide),
        fc.constantFrom('', '+', '-'),
        fc.constantFrom('dec', 'hex', 'HEX'),
        fc.nat({ max: 3 }),
        space,
        space,
        (value, sign, form, zeros, before, after) => {
          const magnitude = value < 0n ? -value : value;
          const digits =
            form === 'dec'
              ? magnitude.toString()
              : (form === 'hex' ? '0x' : '0X') +
                (form === 'hex' ? magnitude.toString(16) : magnitude.toString(16).toUpperCase());
          const padded =
            form === 'dec'
              ? '0'.repeat(zeros) + digits
              : digits.replace(/^0x/i, (p) => p + '0'.repeat(zeros));
          const text = before + sign + padded + after;
          expect(readInteger(text)).toBe(modelReadInteger(text));
        },
      ),
      { numRuns: 3000, seed: 0x5eed02 },
    );
  });
});
