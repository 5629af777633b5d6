// The stored form's JSON reader, which tells whole numbers from real ones.
import { LosslessNumber, isInteger, isSafeNumber, parse } from 'lossless-json';

/**
 * A safe integer written without fraction or exponent becomes a JS number; every other number
 * stays a LosslessNumber, which no member accepts.
 */
export function parseStoredForm(text: string): unknown {
  return parse(text, null, (digits) =>
    isInteger(digits) && isSafeNumber(digits) ? Number(digits) : new LosslessNumber(digits),
  );
}
