import { describe, expect, it } from 'vitest';
import {
  createCryptoRandom,
  createSeededRandom,
  randomSourceFromWords,
  type RandomSource,
} from './random_source';

describe('random sources', () => {
  const sources: [string, () => RandomSource][] = [
    ['crypto', createCryptoRandom],
    ['seeded', () => createSeededRandom(7)],
  ];

  describe.each(sources)('%s', (_name, make) => {
    it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53 + 2])(
      'rejects the bound %d',
      (bound) => {
        expect(() => make().nextInt(bound)).toThrow(RangeError);
      },
    );

    it('stays in range and hits every value of a small bound', () => {
      const source = make();
      const counts = new Array<number>(7).fill(0);
      for (let i = 0; i < 7000; i++) {
        const v = source.nextInt(7);
        expect(Number.isInteger(v) && v >= 0 && v < 7).toBe(true);
        counts[v]!++;
      }
      // Expected 1000 each; 800 is more than six standard deviations away.
      for (const c of counts) expect(c).toBeGreaterThan(800);
      for (let i = 0; i < 100; i++) expect(source.nextInt(1)).toBe(0);
    });

    it.each([2 ** 32, 2 ** 53])('covers the whole range below %d', (bound) => {
      const source = make();
      let high = false;
      for (let i = 0; i < 200 && !high; i++) high = source.nextInt(bound) >= bound / 2;
      expect(high).toBe(true);
    });
  });

  // From a separate implementation of xoshiro128** (checked against the reference output for
  // the state 1, 2, 3, 4: 11520, 0, 5927040, 70819200, ...), seeded by the four splitmix32 words
  // of its seed. A broken shift, rotation or mixing step changes these within a few words.
  it.each<[number, number[]]>([
    [
      0,
      [3809008728, 1133695204, 53579671, 2891528803, 139681546, 2203266335, 104831812, 1587294886],
    ],
    [
      7,
      [
        1004282400, 2200021487, 1928073449, 741806228, 2429532727, 2033801169, 2204226377,
        1532573114,
      ],
    ],
    [
      -1,
      [
        835879718, 1921286648, 2356205009, 1885780724, 980451116, 1053911718, 3677392737,
        2464361898,
      ],
    ],
  ])('seed %d gives its known first words', (seed, words) => {
    const source = createSeededRandom(seed);
    // Below 2^32 a draw is the word itself.
    expect(Array.from({ length: words.length }, () => source.nextInt(2 ** 32))).toEqual(words);
  });

  it('repeats a sequence for the same seed and not for another', () => {
    const draw = (seed: number) => {
      const s = createSeededRandom(seed);
      return Array.from({ length: 20 }, () => s.nextInt(1000));
    };
    expect(draw(1)).toEqual(draw(1));
    expect(draw(1)).not.toEqual(draw(2));
  });

  // Words that would favour some values are thrown away. Small bounds keep the high half of
  // word × bound and reject words whose low half falls below 2^32 mod bound; large bounds take
  // the word modulo the bound and reject the top 2^32 mod bound words.
  it.each<[number, number[], number]>([
    [3, [0, 2 ** 32 - 1], 2],
    [3, [1431655765], 0],
    // 3 × 2863311531 = 2 × 2^32 + 1: a low half of 1 is kept, since only 0 is biased.
    [3, [2863311531], 2],
    [3, [1431655766], 1],
    [10, [2 ** 31, 0, 2 ** 32 - 1], 9],
    [2 ** 21, [2 ** 32 - 1], 2 ** 21 - 1],
    [2 ** 21 + 1, [2 ** 32 - 1, 7], 7],
    [2 ** 32 - 5, [2 ** 32 - 5, 2 ** 32 - 6], 2 ** 32 - 6],
    [2 ** 32, [2 ** 32 - 1], 2 ** 32 - 1],
    // Above 2^32: 21 high bits of one word and all of the next, modulo the bound.
    [2 ** 32 + 1, [0, 5], 5],
    [2 ** 40, [2 ** 11, 3], 2 ** 32 + 3],
    // 2^53 mod (2^53 - 1) is 1: only the very top value is biased and drawn again.
    [2 ** 53 - 1, [2 ** 32 - 1, 2 ** 32 - 1, 0, 9], 9],
  ])('draws below %d from the words %j, the last one giving %d', (bound, words, value) => {
    let used = 0;
    const source = randomSourceFromWords(() => {
      const word = words[used++];
      if (word === undefined) throw new Error('out of words');
      return word;
    });
    expect(source.nextInt(bound)).toBe(value);
    expect(used).toBe(words.length);
  });
});
