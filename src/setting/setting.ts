// What questions are made for. The engine draws for it, the settings record holds it, and the
// pages show and print it: one shape for all of them, apart from both the engine and the model so
// that each may import it without reaching into the other.

export interface Setting {
  maxNumber: number;
  numberCount: number;
  /** One of the operation types' texts, or whatever else a stored form held, which asks nothing. */
  operatorTypes: string;
}
