// The stored setting's key, and a quick read of the stored form for the page's early script,
// which shows the stored setting before the app's code, and its JSON reader, have arrived.
import type { Setting } from '../setting';

/** The preferences entry that holds the stored form. */
export const configPreferencesKey = 'config.math_formula';

// Exactly the compact text the app writes, with whole numbers the reader takes as they are
// (no sign, fraction, exponent or leading zero; safe) and a type text without escapes or
// control characters.
const writtenForm =
  /^\{"version":"v1","maxNumber":(0|[1-9]\d{0,14}),"numberCount":(0|[1-9]\d{0,14}),"operatorTypes":"([^"\\\p{Cc}]*)"\}$/u;

/**
 * The setting in a stored form, where the text is one the app itself writes; nothing for any
 * other text, which only the app's reader may judge. Wherever it answers, the reader answers the
 * same.
 */
export function quickStoredSetting(text: string | undefined): Setting | undefined {
  const match = text === undefined ? null : writtenForm.exec(text);
  if (!match) return undefined;
  const [, maxNumber, numberCount, operatorTypes] = match;
  return {
    maxNumber: Number(maxNumber),
    numberCount: Number(numberCount),
    operatorTypes: operatorTypes ?? '',
  };
}
