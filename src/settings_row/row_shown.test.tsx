import { screen } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocalStoragePreferencesBackend,
  PreferencesStore,
  peekString,
} from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';
import { operationTypes } from '../setting';
import { offeredSettings } from '../offered_settings';
import { ConfigModel } from '../models/config';
import { configPreferencesKey, quickStoredSetting } from '../models/stored_setting';
import { renderInApp, memoryStore, settle } from '../testing';
import { ConfigFragment } from './config_fragment';
import { rowBeforeStart, shownRow } from './row_shown';

const entry = `tallyfern.${configPreferencesKey}`;

// A load that fails is background work nobody waits for; here its failure is an answer.
beforeEach(() => {
  const hidden = ConfigModel.prototype as unknown as { _loadPreferences(): Promise<void> };
  const load = Object.getOwnPropertyDescriptor(hidden, '_loadPreferences')!.value as (
    this: ConfigModel,
  ) => Promise<void>;
  vi.spyOn(hidden, '_loadPreferences').mockImplementation(function (this: ConfigModel) {
    const loading = load.call(this);
    loading.catch(() => undefined);
    return loading;
  });
});

/**
 * The row the early script shows for a raw localStorage entry, and the setting the app's own load
 * takes from it, with the row that shows.
 */
async function bothRead(raw: string) {
  localStorage.setItem(entry, raw);
  const early = rowBeforeStart(() => peekString(configPreferencesKey)).stored();
  const model = new ConfigModel(new PreferencesStore(new LocalStoragePreferencesBackend()));
  await model.loaded;
  const { maxNumber, numberCount, operatorTypes } = model.config;
  const app = { maxNumber, numberCount, operatorTypes };
  return { early, app, appRow: shownRow(app) };
}

afterEach(() => localStorage.clear());

// Numbers as a stored form may spell them, whole or not, safe or not.
const number = fc.oneof(
  fc.constantFrom('10', '20', '2', '3', '0', '-0', '-5', '020', '20.0', '2e1', '1E1', '2.5'),
  fc.constantFrom('9007199254740991', '9007199254740993', '999999999999999', '1e400', 'null'),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('"20"', 'true', '[]', '{}'),
);
const text = fc.oneof(
  fc.constantFrom(...operationTypes.map(({ value }) => JSON.stringify(value))),
  fc.constantFrom('"x"', '""', '"\\u00f7"', '"\\"+"', '"a\\\\b"', '"\\n"', 'null', '1'),
  fc.string({ unit: 'grapheme' }).map((s) => JSON.stringify(s)),
  fc.string().map((s) => `"${s}"`),
);
const version = fc.constantFrom('"v1"', '"v2"', '"V1"', 'null', '1', '"v1 "');
const gap = fc.constantFrom('', '', '', ' ', '\n', '\t');

/** Stored forms close to the app's own: its members in any order, spelt in any way, with gaps. */
const form = fc
  .record({
    members: fc.shuffledSubarray(
      [
        ['version', version],
        ['maxNumber', number],
        ['numberCount', number],
        ['operatorTypes', text],
        ['extra', number],
        ['maxNumber', number],
      ] as const,
      { minLength: 0 },
    ),
    values: fc.tuple(version, number, number, text, number, number),
    gaps: fc.array(gap, { minLength: 8, maxLength: 8 }),
  })
  .map(({ members, values, gaps }) => {
    const pairs = members.map(
      ([name], i) => `${gaps[i % 8]}"${name}"${gaps[(i + 1) % 8]}:${values[i % 6]}`,
    );
    return `${gaps[0]}{${pairs.join(',')}}${gaps[7]}`;
  });

/** The app's own form of any setting, the kind of text the app writes. */
const written = fc
  .record({
    version: fc.constantFrom('v1', 'v1', 'v2'),
    maxNumber: fc.oneof(fc.constantFrom(10, 20, 30, 50, 100), fc.integer(), fc.constant(null)),
    numberCount: fc.oneof(fc.constantFrom(2, 3), fc.integer()),
    operatorTypes: fc.oneof(
      fc.constantFrom(...operationTypes.map(({ value }) => value)),
      fc.string({ unit: 'grapheme' }),
    ),
  })
  .map((form) => JSON.stringify(form));

/** Mostly the app's own spelling of a member, else any other. */
const mostly = (apps: fc.Arbitrary<string>, other: fc.Arbitrary<string>) =>
  fc.oneof({ arbitrary: apps, weight: 3 }, { arbitrary: other, weight: 1 });
const appsNumber = fc.constantFrom('10', '20', '30', '50', '100', '2', '3');
const appsText = fc.constantFrom(...operationTypes.map(({ value }) => JSON.stringify(value)));

/** The app's members in the app's order, most spelt as the app spells them, some in other ways. */
const inOrder = fc
  .tuple(
    mostly(fc.constant('"v1"'), version),
    mostly(appsNumber, number),
    mostly(appsNumber, number),
    mostly(appsText, text),
  )
  .map(
    ([v, max, count, type]) =>
      `{"version":${v},"maxNumber":${max},"numberCount":${count},"operatorTypes":${type}}`,
  );

/** The app's own form, then one character of it changed, added or taken away. */
const nearlyWritten = fc
  .record({
    maxNumber: fc.constantFrom(10, 20, 30, 50, 100),
    numberCount: fc.constantFrom(2, 3),
    operatorTypes: fc.constantFrom(...operationTypes.map(({ value }) => value)),
    at: fc.nat(),
    edit: fc.constantFrom('delete', 'insert', 'replace'),
    char: fc.constantFrom(...' ",:{}0123456789.e-\\abv'),
  })
  .map(({ at, edit, char, ...setting }) => {
    const written = JSON.stringify({ version: 'v1', ...setting });
    const i = at % (written.length + 1);
    const rest = edit === 'insert' ? written.slice(i) : written.slice(i + 1);
    return written.slice(0, i) + (edit === 'delete' ? '' : char) + rest;
  });

describe("the early script's read of the stored setting", () => {
  it('answers only where the app reads the same setting', async () => {
    // Entries as localStorage holds them: JSON text of the form, or anything else left there.
    const raw = fc.oneof(
      { arbitrary: written.map((inner) => JSON.stringify(inner)), weight: 3 },
      { arbitrary: inOrder.map((inner) => JSON.stringify(inner)), weight: 3 },
      fc.oneof(form, nearlyWritten, fc.json()).map((inner) => JSON.stringify(inner)),
      fc.oneof(form, fc.string(), fc.json()),
    );
    let answered = 0;
    await fc.assert(
      fc.asyncProperty(raw, async (stored) => {
        const { early, appRow } = await bothRead(stored);
        if (early === undefined) return;
        answered++;
        expect(appRow).toEqual(early);
      }),
      { seed: 3535, numRuns: 1000 },
    );
    // The property held over forms it did read, not only over ones it left to the app.
    expect(answered).toBeGreaterThan(20);
  });

  it('reads every setting the app stores from its own row, as the app does', async () => {
    const backend = new MemoryPreferencesBackend();
    const model = new ConfigModel(new PreferencesStore(backend));
    await model.loaded;
    for (const maxNumber of [10, 20, 30, 50, 100]) {
      for (const numberCount of [2, 3]) {
        for (const { value: operatorTypes } of operationTypes) {
          model.updateConfig({ maxNumber, numberCount, operatorTypes });
          for (let i = 0; i < 5; i++) await Promise.resolve();
          const written = backend.entries.get(configPreferencesKey) as string;
          expect(quickStoredSetting(written)).toEqual({ maxNumber, numberCount, operatorTypes });
        }
      }
    }
  });
});

describe('the row as shown', () => {
  it.each(offeredSettings)('is the one the settings row draws for %j', async (setting) => {
    const { store } = memoryStore({
      [configPreferencesKey]: JSON.stringify({ version: 'v1', ...setting }),
    });
    renderInApp(() => <ConfigFragment />, { store });
    await settle();
    const drawn = screen
      .getAllByRole<HTMLSelectElement>('combobox')
      .map((select) => [
        select.getAttribute('aria-label'),
        select.selectedOptions[0]?.textContent,
        select.disabled,
      ]);
    expect(drawn).toEqual(shownRow(setting));
  });
});
