// Persistent key-value preferences of the app (text and boolean entries), kept in localStorage.

/** A stored value the store understands; any other decoded value is an entry of neither type. */
export type PreferenceValue = string | boolean;

/** Where the entries permanently live; a native backend can replace the web one. */
export interface PreferencesBackend {
  /** Every entry of the app, by name, decoded; values other than text or boolean are kept as they are. */
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  /** Settles once the value is permanently written. */
  write(key: string, value: PreferenceValue): Promise<void>;
  /**
   * Reports each entry that another window of the app changes, with the value it now holds,
   * decoded as readAll does, or undefined once it holds none.
   */
  watch?(onChange: (key: string, value: unknown) => void): void;
}

export class PreferencesStore {
  /** Called once, on the first write of this store (e.g. to ask the browser for persistent storage). */
  onFirstWrite: (() => void) | undefined;

  private _entries: Map<string, unknown> | undefined;
  private _obtaining: Promise<PreferencesStore> | undefined;
  // Tail of the write chain, never rejected, so each write starts after the one before it.
  private _lastWrite: Promise<void> = Promise.resolve();
  private _written = false;
  private readonly _watchers = new Map<string, (() => void)[]>();

  constructor(private readonly _backend: PreferencesBackend) {
    _backend.watch?.((key, value) => {
      // Before the first read there is nothing to keep current: that read will be.
      if (value === undefined) this._entries?.delete(key);
      else this._entries?.set(key, value);
      for (const onChange of this._watchers.get(key) ?? []) onChange();
    });
  }

  /**
   * Calls `onChange` each time another window of the app changes the entry under `key`; the
   * entry then reads as that window left it.
   */
  watch(key: string, onChange: () => void): void {
    this._watchers.set(key, [...(this._watchers.get(key) ?? []), onChange]);
  }

  /** Resolves once the entries are in memory; a failed read is retried by the next call. */
  obtain(): Promise<PreferencesStore> {
    this._obtaining ??= this._readAll().catch((error: unknown) => {
      this._obtaining = undefined;
      throw error;
    });
    return this._obtaining;
  }

  readString(key: string): string | undefined {
    return this._read(key, 'string');
  }

  readBool(key: string): boolean | undefined {
    return this._read(key, 'boolean');
  }

  writeString(key: string, text: string): Promise<void> {
    return this._write(key, text);
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  private async _readAll(): Promise<PreferencesStore> {
    this._entries = new Map(await this._backend.readAll());
    return this;
  }

  private _loaded(): Map<string, unknown> {
    if (this._entries === undefined) {
      throw new Error('PreferencesStore used before obtain() resolved');
    }
    return this._entries;
  }

  private _read(key: string, type: 'string'): string | undefined;
  private _read(key: string, type: 'boolean'): boolean | undefined;
  private _read(key: string, type: 'string' | 'boolean'): PreferenceValue | undefined {
    const entries = this._loaded();
    if (!entries.has(key)) return undefined;
    const value = entries.get(key);
    if (typeof value !== type) {
      throw new TypeError(`Preference "${key}" does not hold a ${type}`);
    }
    return value as PreferenceValue;
  }

  private _write(key: string, value: PreferenceValue): Promise<void> {
    this._loaded().set(key, value);
    const done = this._lastWrite.then(() => this._backend.write(key, value));
    this._lastWrite = done.catch(() => undefined);
    if (!this._written) {
      this._written = true;
      this.onFirstWrite?.();
    }
    return done;
  }
}

const webKeyPrefix = 'tallyfern.';

function browserStorage(): Storage {
  // Reading the property itself throws where storage is disabled, and yields null in some web views.
  const storage = globalThis.localStorage as Storage | null | undefined;
  if (storage == null) throw new Error('localStorage is not available');
  return storage;
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Not JSON: an entry of neither type.
    return null;
  }
}

/**
 * The text under `key` as the store reads it once obtained, read at once, for the page's early
 * script; nothing where the entry is missing, holds no text, or storage is unavailable.
 */
export function peekString(key: string): string | undefined {
  try {
    const value = decode(browserStorage().getItem(webKeyPrefix + key));
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Each entry under "tallyfern." + its name, JSON-encoded so that its type survives. */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  /** `events` is where the storage events of other windows arrive. */
  constructor(
    private readonly _storage: () => Storage = browserStorage,
    private readonly _events: EventTarget | undefined = globalThis.window,
  ) {}

  readAll(): Promise<ReadonlyMap<string, unknown>> {
    return new Promise((resolve) => {
      const storage = this._storage();
      const entries = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(webKeyPrefix)) continue;
        entries.set(name.slice(webKeyPrefix.length), decode(storage.getItem(name)));
      }
      resolve(entries);
    });
  }

  watch(onChange: (key: string, value: unknown) => void): void {
    // Storage events come only from other windows, never for this window's own writes.
    this._events?.addEventListener('storage', (event) => {
      const name = (event as StorageEvent).key;
      if (name === null || !name.startsWith(webKeyPrefix)) return;
      // What the entry holds now, not what the event says: when two windows write at once, the
      // older write's event arrives after the newer write.
      const raw = this._storage().getItem(name);
      onChange(name.slice(webKeyPrefix.length), raw === null ? undefined : decode(raw));
    });
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return new Promise((resolve) => {
      // setItem throws on a full quota; the promise then rejects with that error. Every entry is
      // JSON-encoded, a string too, so a value already JSON text (the setting) is encoded twice:
      // entries stored so far are in that form, and are read back the same way.
      this._storage().setItem(webKeyPrefix + key, JSON.stringify(value));
      resolve();
    });
  }
}

let shared: PreferencesStore | undefined;

/** The app's one store, over localStorage. */
export function appPreferences(): PreferencesStore {
  shared ??= new PreferencesStore(new LocalStoragePreferencesBackend());
  return shared;
}
