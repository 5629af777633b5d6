import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferencesBackend, PreferencesStore } from '../platform/preferences_store';
import { ConfigModel } from '../models/config';
import { memoryStore, renderInApp, settle } from '../testing';
import { InitialPage } from './initial_page';

const consentEntry = 'tallyfern.privacy_policy_agreed';

/** A localStorage holding `raw` under the consent entry, as another version or a person left it. */
function storageWith(raw: string | undefined): Storage {
  const items = new Map<string, string>(raw === undefined ? [] : [[consentEntry, raw]]);
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
    clear: () => items.clear(),
  };
}

async function start(storage: () => Storage) {
  const store = new PreferencesStore(
    new LocalStoragePreferencesBackend(storage, new EventTarget()),
  );
  // The setting has a store of its own here: only the consent check meets this one.
  renderInApp(() => <InitialPage />, { store, model: new ConfigModel(memoryStore().store) });
  await settle();
  await settle();
  return screen.queryByRole('dialog', { name: '隐私政策提示' }) !== null;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the consent check at start', () => {
  // Raw localStorage texts: only the JSON true the app writes is consent.
  it.each<[string, string | undefined]>([
    ['no entry', undefined],
    ['false', 'false'],
    ['the number 1', '1'],
    ['the text "true"', '"true"'],
    ['null', 'null'],
    ['an object', '{}'],
    ['a word that is not JSON', 'yes'],
    ['True', 'True'],
  ])('asks when the flag holds %s, and writes nothing', async (_what, raw) => {
    const storage = storageWith(raw);
    expect(await start(() => storage)).toBe(true);
    expect(storage.getItem(consentEntry)).toBe(raw ?? null);
  });

  it('does not ask when the flag holds true', async () => {
    const storage = storageWith('true');
    expect(await start(() => storage)).toBe(false);
  });

  it('asks when the store cannot be read at all', async () => {
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(await start(denied)).toBe(true);
  });
});
