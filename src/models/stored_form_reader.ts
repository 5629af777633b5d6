// The stored form's JSON reader, apart from the record: only a start with a stored setting needs
// it, so a first start never fetches it.
import { LosslessNumber, isInteger, isSafeNumber, parse } from 'lossless-json';

/**
 * JSON reader that tells whole numbers from real ones: a safe integer written without fraction or
 * exponent becomes a JS number; every other number stays a LosslessNumber, which no member accepts.
 */
export function parseStoredForm(text: string): unknown {
  return parse(text, null, (digits) =>
    isInteger(digits) && isSafeNumber(digits) ? Number(digits) : new LosslessNumber(digits),
  );
}
