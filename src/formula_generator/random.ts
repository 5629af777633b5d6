// The engine's view of its random source; the platform provides the sources themselves.

/** A source of uniform random integers, which the platform provides. */
export interface RandomSource {
  /** A uniform integer in [0, bound), for a whole bound of at least 1. */
  nextInt(bound: number): number;
}
