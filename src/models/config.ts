import type { Setting } from '../setting';
import { parseStoredForm } from './stored_form_reader';

export { coupledSetting, forcedBy } from './coupling';

/** The stored form: the version, then a setting's members; null stands for an absent field. */
export type ConfigJson = { version: string } & { [K in keyof Setting]: Setting[K] | null };

/** One setting for making questions; `undefined` marks an absent field. */
export class Config implements Partial<Setting> {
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
export type CompleteConfig = Config & Setting;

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
  /** Calls `onChange` each time another window of the app changes the entry under `key`. */
  watch(key: string, onChange: () => void): void;
}

const configPreferencesKey = 'config.math_formula';
const _acceptedVersion = 'v1';

type _Field = keyof Setting;

/** The one shared, observable current setting; loaded once at creation, saved after each update. */
export class ConfigModel {
  readonly config: CompleteConfig = new Config(20, 3, '+-') as CompleteConfig;

  private readonly _preferences: ConfigPreferences;
  private readonly _listeners: (() => void)[] = [];
  // Fields the user has chosen; a load that ends after such a choice leaves them as chosen.
  private readonly _chosen = new Set<_Field>();

  constructor(store: ConfigPreferences) {
    this._preferences = store;
    void this._loadPreferences();
    this._followOtherWindows();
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

  updateConfig({ maxNumber, numberCount, operatorTypes }: Partial<Setting> = {}): void {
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
    const store = await this._preferences.obtain();
    // A save waits for the same store, after this load, so it never writes over a form unread.
    this._takeStored(store.readString(configPreferencesKey), this._chosen);
  }

  private async _savePreferences(): Promise<void> {
    const store = await this._preferences.obtain();
    // Encoded here as JSON text, which the store then encodes as JSON once more, as it does every
    // entry: the stored form is a JSON string holding the object. Forms already stored are in
    // that shape, so both encodings stay.
    void store.writeString(configPreferencesKey, JSON.stringify(this.config.toJson()));
  }

  /**
   * Another window's change, taken as a load of what the store holds now rather than of what the
   * change said: when two windows choose at once, each then ends with the form stored last.
   * A form that cannot be taken fails like a load does, as background work nobody waits for.
   */
  private _followOtherWindows(): void {
    this._preferences.watch(configPreferencesKey, () => {
      void this._preferences.obtain().then((store) => {
        this._takeStored(store.readString(configPreferencesKey), new Set());
      });
    });
  }

  /** Applies a stored form of version v1 through `_updateConfig`, but for the fields in `keep`. */
  private _takeStored(text: string | undefined, keep: ReadonlySet<_Field>): void {
    if (text === undefined) return;
    const parsed = parseStoredForm(text);
    if (!_isJsonObject(parsed)) {
      throw new TypeError('The stored setting is not a JSON object');
    }
    if (parsed['version'] !== _acceptedVersion) return;
    const stored = Config.fromJson(parsed);
    this._updateConfig(
      keep.has('maxNumber') ? undefined : stored.maxNumber,
      keep.has('numberCount') ? undefined : stored.numberCount,
      keep.has('operatorTypes') ? undefined : stored.operatorTypes,
    );
  }
}
