import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocalStoragePreferencesBackend,
  PreferencesStore,
  appPreferences,
  type PreferencesBackend,
  type PreferenceValue,
} from './preferences_store';
import { MemoryPreferencesBackend } from './memory_preferences';

class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  setItemError: Error | undefined;
  [name: string]: unknown;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.setItemError) throw this.setItemError;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

async function obtained(entries: Record<string, unknown> = {}) {
  const backend = new MemoryPreferencesBackend(entries);
  const store = await new PreferencesStore(backend).obtain();
  return { backend, store };
}

describe('PreferencesStore.obtain', () => {
  it('reads the backend once and resolves every call with the same store', async () => {
    const backend = new MemoryPreferencesBackend({ k: 'v' });
    const readAll = vi.spyOn(backend, 'readAll');
    const store = new PreferencesStore(backend);
    const [a, b] = await Promise.all([store.obtain(), store.obtain()]);
    expect(a).toBe(store);
    expect(b).toBe(store);
    expect(await store.obtain()).toBe(store);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(store.readString('k')).toBe('v');
  });

  it('rejects with the backend error, and a later call reads again', async () => {
    const backend = new MemoryPreferencesBackend({ k: 'v' });
    const failure = new Error('unreadable');
    backend.readError = failure;
    const store = new PreferencesStore(backend);
    await expect(store.obtain()).rejects.toBe(failure);
    backend.readError = undefined;
    await expect(store.obtain()).resolves.toBe(store);
    expect(store.readString('k')).toBe('v');
  });

  it('rejects when the backend throws instead of rejecting', async () => {
    const failure = new Error('thrown');
    const backend: PreferencesBackend = {
      readAll: () => {
        throw failure;
      },
      write: () => Promise.resolve(),
    };
    await expect(new PreferencesStore(backend).obtain()).rejects.toBe(failure);
  });

  it('refuses reads and writes before the entries are in memory', () => {
    const store = new PreferencesStore(new MemoryPreferencesBackend());
    expect(() => store.readString('k')).toThrow(Error);
    expect(() => store.writeBool('k', true)).toThrow(Error);
  });
});

describe('PreferencesStore reads', () => {
  const throws = Symbol('throws');
  const entries = { text: 'abc', empty: '', yes: true, no: false, num: 3, nil: null, obj: {} };
  it.each<[string, string | undefined | typeof throws, boolean | undefined | typeof throws]>([
    ['text', 'abc', throws],
    ['empty', '', throws],
    ['yes', throws, true],
    ['no', throws, false],
    ['num', throws, throws],
    ['nil', throws, throws],
    ['obj', throws, throws],
    ['missing', undefined, undefined],
  ])('entry %s', async (key, asString, asBool) => {
    const { store } = await obtained(entries);
    if (asString === throws) expect(() => store.readString(key)).toThrow(TypeError);
    else expect(store.readString(key)).toBe(asString);
    if (asBool === throws) expect(() => store.readBool(key)).toThrow(TypeError);
    else expect(store.readBool(key)).toBe(asBool);
  });
});

describe('PreferencesStore writes', () => {
  it('changes the entry at once and settles after the backend has it', async () => {
    const { backend, store } = await obtained({ k: 'old' });
    const written = store.writeString('k', 'new');
    expect(store.readString('k')).toBe('new');
    expect(backend.entries.get('k')).toBe('old');
    await written;
    expect(backend.entries.get('k')).toBe('new');
  });

  it('reaches the backend in call order, one write at a time', async () => {
    const started: [string, PreferenceValue][] = [];
    const finish: (() => void)[] = [];
    const backend: PreferencesBackend = {
      readAll: () => Promise.resolve(new Map()),
      write: (key, value) => {
        started.push([key, value]);
        return new Promise((resolve) => finish.push(resolve));
      },
    };
    const store = await new PreferencesStore(backend).obtain();
    const first = store.writeString('k', 'a');
    const second = store.writeString('k', 'b');
    const third = store.writeBool('flag', true);
    await Promise.resolve();
    expect(started).toEqual([['k', 'a']]);
    finish[0]?.();
    await first;
    await Promise.resolve();
    expect(started).toEqual([
      ['k', 'a'],
      ['k', 'b'],
    ]);
    finish[1]?.();
    await second;
    await Promise.resolve();
    finish[2]?.();
    await third;
    expect(started.at(-1)).toEqual(['flag', true]);
  });

  it('rejects a failed write, keeps the in-memory entry and still runs later writes', async () => {
    const { backend, store } = await obtained();
    const failure = new Error('disk full');
    backend.writeError = failure;
    await expect(store.writeBool('flag', true)).rejects.toBe(failure);
    expect(store.readBool('flag')).toBe(true);
    backend.writeError = undefined;
    await store.writeString('k', 'v');
    expect(backend.entries.get('k')).toBe('v');
  });

  it('calls the first-write hook once', async () => {
    const onFirstWrite = vi.fn();
    const unobtained = new PreferencesStore(new MemoryPreferencesBackend());
    unobtained.onFirstWrite = onFirstWrite;
    const store = await unobtained.obtain();
    expect(onFirstWrite).not.toHaveBeenCalled();
    await store.writeBool('a', true);
    await store.writeString('b', 'x');
    expect(onFirstWrite).toHaveBeenCalledTimes(1);
  });
});

describe('LocalStoragePreferencesBackend', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Keys of other apps, some as long as the prefix or holding it further on.
  const foreignKeys = [
    'other.app',
    'other.app.config.math_formula',
    'xtallyfern.config.math_formula',
    'Tallyfern.config.math_formula',
    'tallyfern',
  ];

  it('stores each entry JSON-encoded under the app prefix and reads back only its own', async () => {
    const storage = new FakeStorage();
    storage.items.set('other.app', '"x"');
    const backend = new LocalStoragePreferencesBackend(() => storage);
    const store = await new PreferencesStore(backend).obtain();
    await store.writeString('config.math_formula', 'abc');
    await store.writeBool('privacy_policy_agreed', true);
    expect(Object.fromEntries(storage.items)).toEqual({
      'other.app': '"x"',
      'tallyfern.config.math_formula': '"abc"',
      'tallyfern.privacy_policy_agreed': 'true',
    });

    const again = await new PreferencesStore(backend).obtain();
    expect(again.readString('config.math_formula')).toBe('abc');
    expect(again.readBool('privacy_policy_agreed')).toBe(true);
    expect(again.readString('other.app')).toBeUndefined();
  });

  it('reads no entry of another app', async () => {
    const storage = new FakeStorage();
    for (const name of foreignKeys) storage.items.set(name, '"foreign"');
    storage.items.set('tallyfern.k', '"own"');
    const entries = await new LocalStoragePreferencesBackend(() => storage).readAll();
    expect(Object.fromEntries(entries)).toEqual({ k: 'own' });
  });

  describe('another window', () => {
    function watched() {
      const storage = new FakeStorage();
      const events = new EventTarget();
      const backend = new LocalStoragePreferencesBackend(() => storage, events);
      const reported: [string, unknown][] = [];
      backend.watch((key, value) => reported.push([key, value]));
      /** A storage event, as another window's write raises it, with the value it wrote. */
      const change = (key: string | null, newValue: string | null) =>
        events.dispatchEvent(new StorageEvent('storage', { key, newValue }));
      return { storage, change, reported };
    }

    // entry as it now stands ("absent": none), reported value (undefined: no entry)
    it.each<[string, string | undefined, unknown]>([
      ['text', '"abc"', 'abc'],
      ['a boolean', 'true', true],
      ['a number', '12', 12],
      ['text that is not JSON', 'abc', null],
      ['no entry any more', undefined, undefined],
    ])('reports an entry that now holds %s, decoded', (_, raw, value) => {
      const { storage, change, reported } = watched();
      if (raw !== undefined) storage.items.set('tallyfern.k', raw);
      change('tallyfern.k', raw ?? null);
      expect(reported).toEqual([['k', value]]);
    });

    it('reports what the entry holds now, not the older value the event carries', () => {
      const { storage, change, reported } = watched();
      storage.items.set('tallyfern.config.math_formula', '"newer"');
      change('tallyfern.config.math_formula', '"older"');
      expect(reported).toEqual([['config.math_formula', 'newer']]);
    });

    it('ignores changes of other apps and the clearing of all storage', () => {
      const { storage, change, reported } = watched();
      for (const name of foreignKeys) {
        storage.items.set(name, '"foreign"');
        change(name, '"foreign"');
      }
      change(null, null);
      expect(reported).toEqual([]);
    });

    it('keeps the store current and tells its watchers of their own key only', async () => {
      const backend = new MemoryPreferencesBackend({ k: 'old', flag: true });
      const store = await new PreferencesStore(backend).obtain();
      const onK = vi.fn(() => store.readString('k'));
      store.watch('k', onK);
      backend.storeFromElsewhere('flag', false);
      expect(store.readBool('flag')).toBe(false);
      expect(onK).not.toHaveBeenCalled();
      backend.storeFromElsewhere('k', 'new');
      expect(onK).toHaveLastReturnedWith('new');
      backend.storeFromElsewhere('k', undefined);
      expect(onK).toHaveLastReturnedWith(undefined);
      expect(onK).toHaveBeenCalledTimes(2);
    });

    it('tells its watchers of a change before the first read, which then reads it', async () => {
      const backend = new MemoryPreferencesBackend({ k: 'old' });
      const store = new PreferencesStore(backend);
      const onK = vi.fn();
      store.watch('k', onK);
      backend.storeFromElsewhere('k', 'new');
      expect(onK).toHaveBeenCalledTimes(1);
      expect((await store.obtain()).readString('k')).toBe('new');
    });
  });

  it.each(['abc', '', '{"a":1}', '12', 'null'])(
    'treats the stored text %j as an entry of neither type',
    async (raw) => {
      const storage = new FakeStorage();
      storage.items.set('tallyfern.k', raw);
      const store = await new PreferencesStore(
        new LocalStoragePreferencesBackend(() => storage),
      ).obtain();
      expect(() => store.readString('k')).toThrow(TypeError);
      expect(() => store.readBool('k')).toThrow(TypeError);
    },
  );

  it('rejects obtain when the storage cannot be reached', async () => {
    const denied = new DOMException('denied', 'SecurityError');
    const store = new PreferencesStore(
      new LocalStoragePreferencesBackend(() => {
        throw denied;
      }),
    );
    await expect(store.obtain()).rejects.toBe(denied);
  });

  it('rejects a write over quota and keeps the value in memory', async () => {
    const storage = new FakeStorage();
    const full = new DOMException('full', 'QuotaExceededError');
    storage.setItemError = full;
    const store = await new PreferencesStore(
      new LocalStoragePreferencesBackend(() => storage),
    ).obtain();
    await expect(store.writeString('k', 'v')).rejects.toBe(full);
    expect(store.readString('k')).toBe('v');
    expect(storage.items.size).toBe(0);
  });

  it('by default rejects obtain when localStorage is missing or throws on access', async () => {
    vi.stubGlobal('localStorage', null);
    await expect(
      new PreferencesStore(new LocalStoragePreferencesBackend()).obtain(),
    ).rejects.toThrow('localStorage is not available');
    const denied = new DOMException('denied', 'SecurityError');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw denied;
      },
    });
    await expect(new PreferencesStore(new LocalStoragePreferencesBackend()).obtain()).rejects.toBe(
      denied,
    );
  });
});

describe('appPreferences', () => {
  it('is one store over the browser localStorage', async () => {
    localStorage.setItem('tallyfern.privacy_policy_agreed', 'true');
    expect(appPreferences()).toBe(appPreferences());
    const store = await appPreferences().obtain();
    expect(store.readBool('privacy_policy_agreed')).toBe(true);
    await store.writeString('config.math_formula', 'x');
    expect(localStorage.getItem('tallyfern.config.math_formula')).toBe('"x"');
  });
});
