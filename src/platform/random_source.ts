// Sources of uniform random integers: one seeded by the platform's cryptographic generator for
// the app, and a reproducible one for tests and benchmarks.

/** A source of uniform random integers. */
export interface RandomSource {
  /** A uniform integer in [0, bound); throws a RangeError unless bound is an integer in 1..2^53. */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 4294967296;
const TWO_POW_53 = 2 ** 53;

/** Up to this bound a word times the bound stays below 2^53, so doubles hold it exactly. */
const MULTIPLY_MAX_BOUND = 2 ** 21;

/**
 * Turns a supply of uniform 32-bit words into a RandomSource whose draws are exactly uniform.
 * Small bounds use Lemire's multiply-and-shift method, which rejects the few words that would
 * favour some results and needs a division only then; larger bounds (which the app's own settings
 * never ask for) take one word, or 53 bits of two, modulo the bound and reject values from the
 * biased top of the range.
 */
export function randomSourceFromWords(nextWord: () => number): RandomSource {
  return new WordRandomSource(nextWord);
}

// A class rather than a closure, so that a new source per candidate is a single small object.
class WordRandomSource implements RandomSource {
  constructor(private readonly _nextWord: () => number) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_53) {
      throw new RangeError(`Random bound must be an integer from 1 to 2^53, got ${bound}`);
    }
    if (bound <= MULTIPLY_MAX_BOUND) {
      for (;;) {
        const product = this._nextWord() * bound;
        const high = Math.floor(product / TWO_POW_32);
        const low = product - high * TWO_POW_32;
        // 2^32 mod bound is below bound, so most words pass without computing it.
        if (low >= bound || low >= TWO_POW_32 % bound) return high;
      }
    }
    if (bound <= TWO_POW_32) {
      // The largest multiple of bound that fits in 32 bits; words at or above it are biased.
      const limit = TWO_POW_32 - (TWO_POW_32 % bound);
      for (;;) {
        const word = this._nextWord();
        if (word < limit) return word % bound;
      }
    }
    const limit = TWO_POW_53 - (TWO_POW_53 % bound);
    for (;;) {
      const value = (this._nextWord() >>> 11) * TWO_POW_32 + this._nextWord();
      if (value < limit) return value % bound;
    }
  }
}

// Platform entropy is fetched in blocks, since one call per draw would dominate the cost of a
// candidate. All default sources share the block; the words are independent, so sharing them
// costs nothing in quality.
const CRYPTO_BLOCK_WORDS = 4096;
const cryptoBlock = new Uint32Array(CRYPTO_BLOCK_WORDS);
let cryptoIndex = CRYPTO_BLOCK_WORDS;

function nextCryptoWord(): number {
  if (cryptoIndex === CRYPTO_BLOCK_WORDS) {
    globalThis.crypto.getRandomValues(cryptoBlock);
    cryptoIndex = 0;
  }
  return cryptoBlock[cryptoIndex++] as number;
}

/** A new source seeded by the platform's cryptographic generator; runs are not reproducible. */
export function createCryptoRandom(): RandomSource {
  return randomSourceFromWords(nextCryptoWord);
}

/** A reproducible source (xoshiro128**, seeded through splitmix32) for tests and benchmarks. */
export function createSeededRandom(seed: number): RandomSource {
  let splitState = seed >>> 0;
  const splitmix32 = (): number => {
    splitState = (splitState + 0x9e3779b9) >>> 0;
    let z = splitState;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  let s0 = splitmix32();
  let s1 = splitmix32();
  let s2 = splitmix32();
  let s3 = splitmix32();
  const nextWord = (): number => {
    const result = Math.imul(rotl(Math.imul(s1, 5), 7), 9) >>> 0;
    const t = s1 << 9;
    s2 ^= s0;
    s3 ^= s1;
    s1 ^= s2;
    s0 ^= s3;
    s2 ^= t;
    s3 = rotl(s3, 11);
    return result;
  };
  return randomSourceFromWords(nextWord);
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
