// Finds programs the tests drive: an environment variable's path, else a known name on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @param {string} file */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string | undefined} fromEnv a path that overrides the search; if set, it must work
 * @param {string[]} names
 * @param {string[]} [moreDirs] folders to look in after PATH's
 * @returns {string | undefined}
 */
export function findExecutable(fromEnv, names, moreDirs = []) {
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...moreDirs]) {
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}
