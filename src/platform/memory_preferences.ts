// Preferences kept in memory only: the build's render of the home page has no storage, and tests
// use it with failures to simulate.
import type { PreferencesBackend, PreferenceValue } from './preferences_store';

/** Entries in memory only; tests use it, with failures to simulate. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries: Map<string, unknown>;
  /** When set, readAll rejects with it. */
  readError: unknown;
  /** When set, write rejects with it and leaves the entries unchanged. */
  writeError: unknown;

  constructor(entries: Record<string, unknown> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  readAll(): Promise<ReadonlyMap<string, unknown>> {
    if (this.readError !== undefined) return Promise.reject(this.readError as Error);
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    if (this.writeError !== undefined) return Promise.reject(this.writeError as Error);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  private _onChange: ((key: string, value: unknown) => void) | undefined;

  watch(onChange: (key: string, value: unknown) => void): void {
    this._onChange = onChange;
  }

  /** Stores an entry as another window would (undefined removes it), and tells the store. */
  storeFromElsewhere(key: string, value: unknown): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    this._onChange?.(key, value);
  }
}
