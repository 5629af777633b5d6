// Finds a Chromium to drive: CHROMIUM_PATH, else the first known name on PATH.
import { findExecutable } from './executables.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | undefined} */
export function findChromium() {
  return findExecutable(process.env.CHROMIUM_PATH, NAMES);
}

export const INSTALL_HINT =
  'No Chromium found. Set CHROMIUM_PATH to a Chromium or Chrome executable, or put one on PATH ' +
  '(chromium, chromium-browser or google-chrome). On Debian/Ubuntu: sudo apt-get install -y chromium';

/** @returns {string} the executable, or exits the process with the install hint */
export function requireChromium() {
  const found = findChromium();
  if (!found) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  return found;
}
