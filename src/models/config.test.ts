import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { LocalStoragePreferencesBackend, PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';
import { settle } from '../testing';
import { operationTypes } from '../setting';
import { Config, ConfigModel, EARLY_CHOICE_HOLD_MS } from './config';

// The key the setting is stored under, as other versions of the app read it.
const configPreferencesKey = 'config.math_formula';
const initialText = '{"version":"v1","maxNumber":20,"numberCount":3,"operatorTypes":"+-"}';

type Hidden = {
  _loadPreferences(): Promise<void>;
  _savePreferences(): Promise<void>;
};

/** The settled outcome of a background promise: 'ok' or what it rejected with. */
const outcome = (promise: Promise<void> | undefined) =>
  promise?.then(
    () => 'ok' as const,
    (error: unknown) => error,
  );

/** A backend whose first read waits until `release` is called. */
class GatedBackend extends MemoryPreferencesBackend {
  release = () => {};
  private readonly _gate = new Promise<void>((resolve) => (this.release = resolve));
  override async readAll() {
    await this._gate;
    return super.readAll();
  }
}

function setup(backend = new MemoryPreferencesBackend()) {
  const load = vi.spyOn(ConfigModel.prototype as unknown as Hidden, '_loadPreferences');
  const save = vi.spyOn(ConfigModel.prototype as unknown as Hidden, '_savePreferences');
  const model = new ConfigModel(new PreferencesStore(backend));
  const listener = vi.fn();
  model.addListener(listener);
  const loaded = outcome(load.mock.results.at(-1)?.value as Promise<void> | undefined);
  const saved = (index: number) => outcome(save.mock.results[index]?.value as Promise<void>);
  const record = () => [
    model.config.maxNumber,
    model.config.numberCount,
    model.config.operatorTypes,
  ];
  return { backend, model, listener, loaded, saved, record };
}

describe('operationTypes', () => {
  it('lists the eight types in order with their labels', () => {
    expect(operationTypes).toEqual([
      { value: '+', label: '加法' },
      { value: '-', label: '减法' },
      { value: '+-', label: '加减混合' },
      { value: '\u00d7', label: '乘法' },
      { value: '\u00d7+;\u00d7-', label: '乘加\u3001乘减' },
      { value: '\u00f7', label: '除法' },
      { value: '\u00f7+;\u00f7-', label: '除加\u3001除减' },
      { value: '\u00f7\u4f59', label: '带余除法' },
    ]);
  });
});

describe('Config', () => {
  it('writes its members in order, absent fields as null', () => {
    expect(JSON.stringify(new Config(20, 3, '+-').toJson())).toBe(initialText);
    expect(JSON.stringify(new Config(undefined, 2, undefined).toJson())).toBe(
      '{"version":"v1","maxNumber":null,"numberCount":2,"operatorTypes":null}',
    );
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['only an operation type', { operatorTypes: '÷余' }, [undefined, undefined, '÷余']],
    [
      'another version, values outside the offered items',
      { version: 'v7', maxNumber: 15, numberCount: 4, operatorTypes: 'x?' },
      [15, 4, 'x?'],
    ],
    ['no members', {}, [undefined, undefined, undefined]],
    [
      'nulls',
      { version: null, maxNumber: null, numberCount: null, operatorTypes: null },
      [undefined, undefined, undefined],
    ],
    ['extra members', { maxNumber: 10, numberCount: 2, extra: [1] }, [10, 2, undefined]],
  ])('fromJson takes %s', (_, map, expected) => {
    const config = Config.fromJson(map);
    expect(config.version).toBe('v1');
    expect([config.maxNumber, config.numberCount, config.operatorTypes]).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a real maxNumber', { maxNumber: new LosslessNumber('20.0') }, 'maxNumber'],
    ['a fractional maxNumber', { maxNumber: 20.5 }, 'maxNumber'],
    ['an unsafe whole maxNumber', { maxNumber: 2 ** 53 }, 'maxNumber'],
    [
      'a numberCount held as text',
      { maxNumber: 20, numberCount: '3', operatorTypes: '+-' },
      'numberCount',
    ],
    ['a boolean numberCount', { numberCount: true }, 'numberCount'],
    [
      'a numeric operatorTypes',
      { maxNumber: 20, numberCount: 3, operatorTypes: 3 },
      'operatorTypes',
    ],
    ['a list operatorTypes', { operatorTypes: ['+'] }, 'operatorTypes'],
    ['the first wrong member', { maxNumber: {}, numberCount: 'x' }, 'maxNumber'],
  ])('fromJson rejects %s', (_, map, member) => {
    expect(() => Config.fromJson(map)).toThrow(TypeError);
    expect(() => Config.fromJson(map)).toThrow(member);
  });
});

describe('ConfigModel load', () => {
  const stored = (text: string) => ({ [configPreferencesKey]: text });
  const initial = [20, 3, '+-'];

  it.each<[string, Record<string, unknown>, unknown[], number]>([
    ['nothing stored', {}, initial, 0],
    [
      'a full v1 setting',
      stored('{"version":"v1","maxNumber":50,"numberCount":2,"operatorTypes":"×"}'),
      [50, 2, '×'],
      1,
    ],
    [
      'a v1 setting without operation type',
      stored('{"version":"v1","maxNumber":15,"numberCount":2}'),
      [15, 2, '+-'],
      1,
    ],
    [
      'a v1 setting of nulls',
      stored('{"version":"v1","maxNumber":null,"numberCount":null,"operatorTypes":null}'),
      initial,
      1,
    ],
    // Values the row never offers are kept as they are, for the pages to make what they can of.
    [
      'a setting of odd numbers',
      stored('{"version":"v1","maxNumber":-3,"numberCount":100000,"operatorTypes":""}'),
      [-3, 100000, ''],
      1,
    ],
    [
      'a setting of zeros and an unknown type',
      stored('{"version":"v1","maxNumber":0,"numberCount":0,"operatorTypes":"abc"}'),
      [0, 0, 'abc'],
      1,
    ],
    ['another version', stored('{"version":"v2","maxNumber":50}'), initial, 0],
    ['no version', stored('{"maxNumber":50,"numberCount":2}'), initial, 0],
    ['a numeric version', stored('{"version":1,"maxNumber":50}'), initial, 0],
  ])('applies %s', async (_, entries, expected, notified) => {
    const { loaded, listener, record, backend } = setup(new MemoryPreferencesBackend(entries));
    expect(await loaded).toBe('ok');
    expect(record()).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(Object.fromEntries(backend.entries)).toEqual(entries);
  });

  it.each<[string, Record<string, unknown>, ErrorConstructor]>([
    [
      'a maxNumber held as text',
      stored('{"version":"v1","maxNumber":"50","numberCount":2,"operatorTypes":"×"}'),
      TypeError,
    ],
    [
      'a real maxNumber 20.0',
      stored('{"version":"v1","maxNumber":20.0,"numberCount":2,"operatorTypes":"×"}'),
      TypeError,
    ],
    ['a real maxNumber 2e1', stored('{"version":"v1","maxNumber":2e1}'), TypeError],
    [
      'an unsafe whole number',
      stored('{"version":"v1","maxNumber":9007199254740993,"numberCount":2}'),
      TypeError,
    ],
    ['a numberCount "3"', stored('{"version":"v1","maxNumber":50,"numberCount":"3"}'), TypeError],
    ['text that is not JSON', stored('{"version":"v1",'), SyntaxError],
    ['a list', stored('[{"version":"v1"}]'), TypeError],
    ['a string', stored('"v1"'), TypeError],
    ['null', stored('null'), TypeError],
    ['a real number', stored('3.5'), TypeError],
    ['an entry that is not text', { [configPreferencesKey]: true }, TypeError],
  ])('fails on %s and keeps the initial setting', async (_, entries, errorType) => {
    const { loaded, listener, record } = setup(new MemoryPreferencesBackend(entries));
    expect(await loaded).toBeInstanceOf(errorType);
    expect(record()).toEqual(initial);
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails with the store error when the store cannot be read', async () => {
    const backend = new MemoryPreferencesBackend();
    const failure = new Error('unreadable');
    backend.readError = failure;
    const { loaded, record } = setup(backend);
    expect(await loaded).toBe(failure);
    expect(record()).toEqual(initial);
  });

  it.each(operationTypes.map(({ value }) => value))(
    'brings back the operation type %s as it was saved',
    async (type) => {
      const backend = new MemoryPreferencesBackend();
      const first = setup(backend);
      await first.loaded;
      first.model.updateConfig({ operatorTypes: type });
      await settle();
      const second = setup(backend);
      expect(await second.loaded).toBe('ok');
      expect(second.model.config.operatorTypes).toBe(type);
    },
  );

  // Stored: 50, 2, "×". Each field chosen before the read ends stays as chosen.
  it.each<[string, Parameters<ConfigModel['updateConfig']>[0], unknown[], unknown[]]>([
    ['largest number', { maxNumber: 30 }, [30, 3, '+-'], [30, 2, '×']],
    ['number count', { numberCount: 3 }, [20, 3, '+-'], [50, 3, '×']],
    ['operation type', { operatorTypes: '+' }, [20, 3, '+'], [50, 2, '+']],
  ])(
    'keeps a %s chosen while the store was still being read, and applies the rest',
    async (_field, choice, chosen, after) => {
      const backend = new GatedBackend(
        stored('{"version":"v1","maxNumber":50,"numberCount":2,"operatorTypes":"×"}'),
      );
      const { model, loaded, listener, record } = setup(backend);
      model.updateConfig(choice);
      expect(record()).toEqual(chosen);
      backend.release();
      expect(await loaded).toBe('ok');
      await settle();
      expect(record()).toEqual(after);
      expect(listener).toHaveBeenCalledTimes(2);
      const [maxNumber, numberCount, operatorTypes] = after;
      expect(backend.entries.get(configPreferencesKey)).toBe(
        JSON.stringify({ version: 'v1', maxNumber, numberCount, operatorTypes }),
      );
    },
  );
});

describe('ConfigModel and another window', () => {
  const text = (maxNumber: number, operatorTypes: string) =>
    `{"version":"v1","maxNumber":${maxNumber},"numberCount":3,"operatorTypes":"${operatorTypes}"}`;

  it('takes a setting another window stores, as a load, and saves on top of it', async () => {
    const { backend, model, listener, loaded, record } = setup();
    expect(await loaded).toBe('ok');
    backend.storeFromElsewhere(configPreferencesKey, text(50, '-'));
    await settle();
    expect(record()).toEqual([50, 3, '-']);
    expect(listener).toHaveBeenCalledTimes(1);
    // This window's next choice is saved with the other window's values, not its old ones.
    model.updateConfig({ numberCount: 2 });
    await settle();
    expect(backend.entries.get(configPreferencesKey)).toBe(
      '{"version":"v1","maxNumber":50,"numberCount":2,"operatorTypes":"-"}',
    );
  });

  it('takes it over a choice this window made at start', async () => {
    const backend = new GatedBackend({ [configPreferencesKey]: text(30, '+') });
    const { model, record } = setup(backend);
    model.updateConfig({ maxNumber: 10 });
    backend.release();
    await settle();
    expect(record()).toEqual([10, 3, '+']);
    backend.storeFromElsewhere(configPreferencesKey, text(100, '+'));
    await settle();
    expect(record()).toEqual([100, 3, '+']);
  });

  it('takes it even before its own store is ready, and the load after it changes nothing', async () => {
    const backend = new GatedBackend();
    const { listener, loaded, record } = setup(backend);
    backend.storeFromElsewhere(configPreferencesKey, text(50, '-'));
    backend.release();
    expect(await loaded).toBe('ok');
    await settle();
    expect(record()).toEqual([50, 3, '-']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // value stored elsewhere (undefined removes the entry), whether it fails as a load does
  it.each<[string, unknown, boolean]>([
    ['a text that is not JSON', '{"version":', true],
    ['an entry that is not text', true, true],
    ['another version', '{"version":"v2","maxNumber":50}', false],
    ['a removed entry', undefined, false],
  ])('changes nothing for %s', async (_name, value, fails) => {
    const rejected: unknown[] = [];
    const onRejection = (reason: unknown) => rejected.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { backend, listener, loaded, record } = setup(
        new MemoryPreferencesBackend({ [configPreferencesKey]: text(50, '-') }),
      );
      expect(await loaded).toBe('ok');
      listener.mockClear();
      backend.storeFromElsewhere(configPreferencesKey, value);
      await settle();
      await settle();
      expect(record()).toEqual([50, 3, '-']);
      expect(listener).not.toHaveBeenCalled();
      // What cannot be read fails as a load does: as background work, logged.
      expect(rejected).toHaveLength(fails ? 1 : 0);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

/**
 * One localStorage shared by several windows of the app. A write reaches the others as a storage
 * event only when `deliver` hands it over, so changes can cross as they do between busy windows.
 */
class SharedStorage {
  readonly items = new Map<string, string>();
  private readonly _inboxes: StorageEvent[][] = [];

  /** Opens a window of the app on this storage. */
  open() {
    const inbox: StorageEvent[] = [];
    this._inboxes.push(inbox);
    const items = this.items;
    const others = () => this._inboxes.filter((other) => other !== inbox);
    const storage = {
      get length() {
        return items.size;
      },
      key: (index: number) => [...items.keys()][index] ?? null,
      getItem: (name: string) => items.get(name) ?? null,
      setItem: (name: string, value: string) => {
        items.set(name, value);
        for (const other of others()) {
          other.push(new StorageEvent('storage', { key: name, newValue: value }));
        }
      },
    } as Storage;
    const events = new EventTarget();
    const model = new ConfigModel(
      new PreferencesStore(new LocalStoragePreferencesBackend(() => storage, events)),
    );
    /** Hands this window the oldest change it has not seen; false when there is none. */
    const deliver = () => {
      const event = inbox.shift();
      if (event) events.dispatchEvent(event);
      return event !== undefined;
    };
    return { model, deliver, pending: () => inbox.length > 0 };
  }

  /** The stored setting's three values, or the initial ones when nothing is stored. */
  stored() {
    const entry = this.items.get(`tallyfern.${configPreferencesKey}`);
    if (entry === undefined) return [20, 3, '+-'];
    const form = JSON.parse(JSON.parse(entry) as string) as Record<string, unknown>;
    return [form['maxNumber'], form['numberCount'], form['operatorTypes']];
  }
}

/** Lets the store's continuations run; they need no timers. */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('ConfigModel in two windows choosing at once', () => {
  const shown = ({ config }: ConfigModel) => [
    config.maxNumber,
    config.numberCount,
    config.operatorTypes,
  ];

  it('ends with both showing what is stored when each hears of the other after its own save', async () => {
    const storage = new SharedStorage();
    const [first, second] = [storage.open(), storage.open()];
    await flush();
    first.model.updateConfig({ maxNumber: 50 });
    second.model.updateConfig({ operatorTypes: '-' });
    await flush();
    first.deliver();
    second.deliver();
    await flush();
    expect(storage.stored()).toEqual([20, 3, '-']);
    expect(shown(first.model)).toEqual([20, 3, '-']);
    expect(shown(second.model)).toEqual([20, 3, '-']);
  });

  it('ends with both showing what is stored, however rounds of choices cross', async () => {
    const choice = fc.oneof(
      fc.record({ maxNumber: fc.constantFrom(10, 20, 30, 50, 100) }),
      fc.record({ numberCount: fc.constantFrom(2, 3) }),
      fc.record({ operatorTypes: fc.constantFrom(...operationTypes.map(({ value }) => value)) }),
    );
    const step = fc.oneof(
      fc.record({ window: fc.constantFrom(0, 1), choice }),
      fc.record({ window: fc.constantFrom(0, 1), choice: fc.constant(undefined) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24 }), async (steps) => {
        const storage = new SharedStorage();
        const windows = [storage.open(), storage.open()];
        await flush();
        for (const { window, choice } of steps) {
          // A choice, or the window hearing of the oldest change it has not yet heard of.
          if (choice) windows[window]!.model.updateConfig(choice);
          else windows[window]!.deliver();
          await flush();
        }
        while (windows.map((w) => w.deliver()).some(Boolean)) await flush();
        for (const { model } of windows) expect(shown(model)).toEqual(storage.stored());
      }),
      { seed: 2121, numRuns: 300 },
    );
  });
});

describe("ConfigModel and the user's choices before the take-over", () => {
  const shown = ({ config }: ConfigModel) => [
    config.maxNumber,
    config.numberCount,
    config.operatorTypes,
  ];
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps them over a form another window stored without them, and stores both', async () => {
    const storage = new SharedStorage();
    const [first, second] = [storage.open(), storage.open()];
    first.model.updateConfig({ maxNumber: 30 }, { early: true });
    second.model.updateConfig({ operatorTypes: '-' }, { early: true });
    await flush();
    while (first.deliver() || second.deliver()) await flush();
    expect(shown(first.model)).toEqual([30, 3, '-']);
    expect(shown(second.model)).toEqual([30, 3, '-']);
    expect(storage.stored()).toEqual([30, 3, '-']);
  });

  it("takes another window's change of them once the hold is over", async () => {
    const storage = new SharedStorage();
    const [first, second] = [storage.open(), storage.open()];
    first.model.updateConfig({ maxNumber: 30 }, { early: true });
    await flush();
    vi.advanceTimersByTime(EARLY_CHOICE_HOLD_MS);
    second.deliver();
    await flush();
    second.model.updateConfig({ maxNumber: 50 });
    await flush();
    first.deliver();
    await flush();
    expect(shown(first.model)).toEqual([50, 3, '+-']);
  });

  it('ends with both as stored when both windows chose the same field, once the hold is over', async () => {
    const storage = new SharedStorage();
    const [first, second] = [storage.open(), storage.open()];
    first.model.updateConfig({ maxNumber: 30 }, { early: true });
    second.model.updateConfig({ maxNumber: 50 }, { early: true });
    await flush();
    while (first.deliver() || second.deliver()) await flush();
    // Each shows its own user's choice while the other's may still be on its way.
    expect([shown(first.model)[0], shown(second.model)[0]]).toEqual([30, 50]);
    vi.advanceTimersByTime(EARLY_CHOICE_HOLD_MS);
    await flush();
    expect(shown(first.model)).toEqual(storage.stored());
    expect(shown(second.model)).toEqual(storage.stored());
  });

  it('ends with both windows as stored, however their choices before and after cross', async () => {
    const choice = fc.oneof(
      fc.record({ maxNumber: fc.constantFrom(10, 20, 30, 50, 100) }),
      fc.record({ numberCount: fc.constantFrom(2, 3) }),
      fc.record({ operatorTypes: fc.constantFrom(...operationTypes.map(({ value }) => value)) }),
    );
    const step = fc.record({ window: fc.constantFrom(0, 1), choice: fc.option(choice) });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(choice, { maxLength: 3 }), { minLength: 2, maxLength: 2 }),
        fc.array(step, { maxLength: 16 }),
        fc.boolean(),
        async (early, steps, pastHold) => {
          const storage = new SharedStorage();
          const windows = [storage.open(), storage.open()];
          early.forEach((choices, i) => {
            for (const c of choices) windows[i]!.model.updateConfig(c, { early: true });
          });
          await flush();
          if (pastHold) vi.advanceTimersByTime(EARLY_CHOICE_HOLD_MS);
          for (const { window, choice } of steps) {
            if (choice) windows[window]!.model.updateConfig(choice);
            else windows[window]!.deliver();
            await flush();
          }
          do {
            while (windows.map((w) => w.deliver()).some(Boolean)) await flush();
            vi.advanceTimersByTime(EARLY_CHOICE_HOLD_MS);
            await flush();
          } while (windows.some((w) => w.pending()));
          for (const { model } of windows) expect(shown(model)).toEqual(storage.stored());
        },
      ),
      { seed: 3536, numRuns: 300 },
    );
  });

  it('tells when the load has ended, also a load that failed', async () => {
    const backend = new MemoryPreferencesBackend({
      [configPreferencesKey]: '{"version":"v1","maxNumber":50,"numberCount":3,"operatorTypes":"-"}',
    });
    const { model } = setup(backend);
    await model.loaded;
    expect(model.config.maxNumber).toBe(50);
    const broken = new MemoryPreferencesBackend();
    broken.readError = new Error('unreadable');
    const failed = setup(broken);
    await expect(failed.model.loaded).resolves.toBeUndefined();
    expect(await failed.loaded).toBe(broken.readError);
  });
});

describe('ConfigModel updates and saves', () => {
  it('stores nothing until the first change, which writes the whole initial setting', async () => {
    const { model, loaded, listener, backend } = setup();
    await loaded;
    await settle();
    expect(backend.entries.size).toBe(0);
    model.updateConfig();
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(backend.entries.get(configPreferencesKey)).toBe(initialText);
  });

  it('changes only the named field, notifies before returning and saves the record', async () => {
    const { model, loaded, listener, record, backend } = setup();
    await loaded;
    const seen: unknown[] = [];
    listener.mockImplementation(() => seen.push(record()));
    model.updateConfig({ numberCount: 2 });
    expect(seen).toEqual([[20, 2, '+-']]);
    await settle();
    expect(backend.entries.get(configPreferencesKey)).toBe(
      '{"version":"v1","maxNumber":20,"numberCount":2,"operatorTypes":"+-"}',
    );
  });

  it('writes last a text holding both of two quick changes', async () => {
    const { model, loaded, backend, record } = setup();
    await loaded;
    const write = vi.spyOn(backend, 'write');
    model.updateConfig({ maxNumber: 50 });
    model.updateConfig({ operatorTypes: '-' });
    expect(record()).toEqual([50, 3, '-']);
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.calls.at(-1)?.[1]).toBe(
      '{"version":"v1","maxNumber":50,"numberCount":3,"operatorTypes":"-"}',
    );
  });

  it('saves the record as it stands once the store is ready', async () => {
    const backend = new GatedBackend();
    const { model } = setup(backend);
    model.updateConfig({ operatorTypes: '×' });
    // A forced value written straight into the record before the store is ready.
    model.config.maxNumber = 10;
    backend.release();
    await settle();
    expect(backend.entries.get(configPreferencesKey)).toBe(
      '{"version":"v1","maxNumber":10,"numberCount":3,"operatorTypes":"×"}',
    );
  });

  it('keeps a change the store could not take, and stores it with the next save', async () => {
    const backend = new MemoryPreferencesBackend();
    const failure = new Error('unreadable');
    backend.readError = failure;
    const { model, loaded, saved, record } = setup(backend);
    model.updateConfig({ maxNumber: 30 });
    expect(await loaded).toBe(failure);
    expect(await saved(0)).toBe(failure);
    expect(record()).toEqual([30, 3, '+-']);
    backend.readError = undefined;
    model.updateConfig({ numberCount: 2 });
    expect(await saved(1)).toBe('ok');
    await settle();
    expect(backend.entries.get(configPreferencesKey)).toBe(
      '{"version":"v1","maxNumber":30,"numberCount":2,"operatorTypes":"+-"}',
    );
  });
});

describe('ConfigModel listeners and store', () => {
  it('stops calling a removed listener, also one removed during a notification', () => {
    const model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      model.removeListener(a);
    };
    const b = () => calls.push('b');
    model.addListener(a);
    model.addListener(b);
    model.notifyListeners();
    model.notifyListeners();
    model.removeListener(b);
    model.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('ignores the removal of a listener it never had', () => {
    const model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
    const calls: string[] = [];
    model.addListener(() => calls.push('a'));
    model.addListener(() => calls.push('b'));
    model.removeListener(() => calls.push('stranger'));
    model.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });
});
