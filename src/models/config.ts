// In a module of its own, so that a page can name a setting without the stored form's reader.
export { operationTypes } from './operation_types';

/** The stored form's reader, which arrives apart from the record (see `ConfigModel`). */
export type StoredFormReader = typeof import('./stored_form_reader');

/** The stored form, members in the order they are written; null stands for an absent field. */
export interface ConfigJson {
  version: string;
  maxNumber: number | null;
  numberCount: number | null;
  operatorTypes: string | null;
}

/** One setting for making questions; `undefined` marks an absent field. */
export class Config {
  readonly version: string = 'v1';
  maxNumber: number | undefined;
  numberCount: number | undefined;
  operatorTypes: string | undefined;

  constructor(
    maxNumber: number | undefined,
    numberCount: number | undefined,
    operatorTypes: string | undefined,
  ) {
    this.maxNumber = maxNumber;
    this.numberCount = numberCount;
    this.operatorTypes = operatorTypes;
  }

  toJson(): ConfigJson {
    return {
      version: this.version,
      maxNumber: this.maxNumber ?? null,
      numberCount: this.numberCount ?? null,
      operatorTypes: this.operatorTypes ?? null,
    };
  }

  /**
   * A record from a parsed stored form. Whole numbers must be safe integers held as JS numbers;
   * the first member of another type throws a TypeError, so no partly filled record comes out.
   * The map's own "version" is not read.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Config {
    const maxNumber = _wholeNumberMember(map, 'maxNumber');
    const numberCount = _wholeNumberMember(map, 'numberCount');
    const operatorTypes = _textMember(map, 'operatorTypes');
    return new Config(maxNumber, numberCount, operatorTypes);
  }
}

/** The model's record, which never has an absent field. */
export type CompleteConfig = Config & {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
};

function _member(map: Readonly<Record<string, unknown>>, name: string): unknown {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

function _wholeNumberMember(map: Readonly<Record<string, unknown>>, name: string) {
  const value = _member(map, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`"${name}" must be a whole number, not ${_describe(value)}`);
}

function _textMember(map: Readonly<Record<string, unknown>>, name: string) {
  const value = _member(map, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${name}" must be text, not ${_describe(value)}`);
}

/** A number the reader kept as written, marked as lossless-json marks its numbers. */
function _isLosslessNumber(value: unknown): value is { toString(): string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isLosslessNumber?: unknown }).isLosslessNumber === true
  );
}

function _describe(value: unknown): string {
  if (_isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : typeof value;
}

function _isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !_isLosslessNumber(value)
  );
}

/** What the model needs of the platform's preferences store (which it cannot import). */
export interface ConfigPreferences {
  obtain(): Promise<ConfigPreferences>;
  readString(key: string): string | undefined;
  writeString(key: string, text: string): Promise<unknown>;
  /** Reports each text another window of the app stores under the key. */
  watchString?(key: string, watcher: (text: string) => void): void;
}

const configPreferencesKey = 'config.math_formula';
const _acceptedVersion = 'v1';

type _Field = 'maxNumber' | 'numberCount' | 'operatorTypes';

/** The one shared, observable current setting; loaded once at creation, saved after each update. */
export class ConfigModel {
  readonly config: CompleteConfig = new Config(20, 3, '+-') as CompleteConfig;

  private readonly _preferences: ConfigPreferences;
  private readonly _reader: () => Promise<StoredFormReader>;
  private readonly _listeners: (() => void)[] = [];
  private _endLoad!: () => void;
  /** Settles when the load has ended, however it ended. */
  private readonly _loadEnded = new Promise<void>((resolve) => (this._endLoad = resolve));
  // Fields the user has chosen; a load that ends after such a choice leaves them as chosen.
  private readonly _chosen = new Set<_Field>();

  /**
   * `reader` brings the stored form's reader, which only a start with a stored form needs; by
   * default it is imported when first wanted.
   */
  constructor(
    store: ConfigPreferences,
    reader: () => Promise<StoredFormReader> = () => import('./stored_form_reader'),
  ) {
    this._preferences = store;
    this._reader = reader;
    void this._loadPreferences();
    // Another window's choice is taken as a load, so no save here writes an older record over it.
    // A form that cannot be taken fails like a load does, as background work nobody waits for.
    store.watchString?.(configPreferencesKey, (text) => {
      void Promise.resolve().then(() => this._takeStored(text, false));
    });
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so that a listener may add or remove listeners while being called.
    for (const listener of [...this._listeners]) listener();
  }

  updateConfig({
    maxNumber,
    numberCount,
    operatorTypes,
  }: { maxNumber?: number; numberCount?: number; operatorTypes?: string } = {}): void {
    if (maxNumber !== undefined) this._chosen.add('maxNumber');
    if (numberCount !== undefined) this._chosen.add('numberCount');
    if (operatorTypes !== undefined) this._chosen.add('operatorTypes');
    this._updateConfig(maxNumber, numberCount, operatorTypes);
    void this._savePreferences();
  }

  private _updateConfig(
    maxNumber: number | undefined,
    numberCount: number | undefined,
    operatorTypes: string | undefined,
  ): void {
    if (maxNumber !== undefined) this.config.maxNumber = maxNumber;
    if (numberCount !== undefined) this.config.numberCount = numberCount;
    if (operatorTypes !== undefined) this.config.operatorTypes = operatorTypes;
    this.notifyListeners();
  }

  private async _loadPreferences(): Promise<void> {
    try {
      const store = await this._preferences.obtain();
      const text = store.readString(configPreferencesKey);
      if (text === undefined) return;
      await this._takeStored(text, true);
    } finally {
      this._endLoad();
    }
  }

  /**
   * Applies a stored form of version v1 through `_updateConfig`. At start, fields the user has
   * chosen meanwhile stay as chosen; a form stored later by another window is newer than all.
   */
  private async _takeStored(text: string, atStart: boolean): Promise<void> {
    const parsed = (await this._reader()).parseStoredForm(text);
    if (!_isJsonObject(parsed)) {
      throw new TypeError('The stored setting is not a JSON object');
    }
    if (parsed['version'] !== _acceptedVersion) return;
    const stored = Config.fromJson(parsed);
    const keep = (field: _Field) => atStart && this._chosen.has(field);
    this._updateConfig(
      keep('maxNumber') ? undefined : stored.maxNumber,
      keep('numberCount') ? undefined : stored.numberCount,
      keep('operatorTypes') ? undefined : stored.operatorTypes,
    );
  }

  private async _savePreferences(): Promise<void> {
    // While the stored form's reader is on its way, a save would write over a form not yet read.
    await this._loadEnded;
    const store = await this._preferences.obtain();
    void store.writeString(configPreferencesKey, JSON.stringify(this.config.toJson()));
  }
}
