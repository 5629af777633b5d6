import type { Setting } from '../setting';
import { parseStoredForm } from './stored_form_reader';
import { configPreferencesKey } from './stored_setting';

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

const _acceptedVersion = 'v1';

/**
 * For this long after the choices the user made before the app took over are applied, a form
 * another window stores leaves those fields as chosen: two windows that start together each
 * store their own choices without knowing of the other's.
 */
export const EARLY_CHOICE_HOLD_MS = 3000;

type _Field = keyof Setting;
const _fields: readonly _Field[] = ['maxNumber', 'numberCount', 'operatorTypes'];

/** The one shared, observable current setting; loaded once at creation, saved after each update. */
export class ConfigModel {
  readonly config: CompleteConfig = new Config(20, 3, '+-') as CompleteConfig;
  /** Settles once the load that creation started has ended, in whatever way. */
  readonly loaded: Promise<void>;

  private readonly _preferences: ConfigPreferences;
  private readonly _listeners: (() => void)[] = [];
  // Fields the user has chosen; a load that ends after such a choice leaves them as chosen.
  private readonly _chosen = new Set<_Field>();
  // Fields chosen before the take-over, held against other windows' forms until `_heldUntil`.
  private readonly _held = new Set<_Field>();
  private _heldUntil = 0;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether this window has stored a merge of its held fields with another window's form.
  private _merged = false;
  private _loadEnded: () => void = () => {};

  constructor(store: ConfigPreferences) {
    this._preferences = store;
    this.loaded = new Promise((resolve) => (this._loadEnded = resolve));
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

  /** `early` for a choice the user made before the app took over the page. */
  updateConfig(
    { maxNumber, numberCount, operatorTypes }: Partial<Setting> = {},
    { early = false }: { early?: boolean } = {},
  ): void {
    const given = { maxNumber, numberCount, operatorTypes };
    for (const field of _fields) {
      if (given[field] === undefined) continue;
      this._chosen.add(field);
      if (early) this._hold(field);
    }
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
    // Its failure goes on unobserved, to the handler for background errors; only its end is told.
    try {
      const store = await this._preferences.obtain();
      // A save waits for the same store, after this load, so it never writes over a form unread.
      this._takeStored(store.readString(configPreferencesKey), this._chosen);
    } finally {
      this._loadEnded();
    }
  }

  private async _savePreferences(): Promise<void> {
    const store = await this._preferences.obtain();
    // Encoded here as JSON text, which the store then encodes as JSON once more, as it does every
    // entry: the stored form is a JSON string holding the object. Forms already stored are in
    // that shape, so both encodings stay.
    void store.writeString(configPreferencesKey, JSON.stringify(this.config.toJson()));
  }

  private _hold(field: _Field): void {
    this._held.add(field);
    this._heldUntil = Date.now() + EARLY_CHOICE_HOLD_MS;
  }

  /**
   * Another window's change, taken as a load of what the store holds now rather than of what the
   * change said: when two windows choose at once, each then ends with the form stored last.
   * While this window's early choices are held, their fields stay as chosen, and the first form
   * that differs in them is stored again with them, so that the other window takes them in turn;
   * once the hold is over, this window takes what the store holds then, as a later change would
   * bring it. A form that cannot be taken fails like a load does, as background work nobody
   * waits for.
   */
  private _followOtherWindows(): void {
    const takeFromStore = (keep: ReadonlySet<_Field>) =>
      this._preferences.obtain().then((store) => {
        const stored = this._takeStored(store.readString(configPreferencesKey), keep);
        if (!stored || ![...keep].some((field) => stored[field] !== this.config[field])) return;
        // Once: a window holding the same field the other way would answer each write with one.
        if (!this._merged) void this._savePreferences();
        this._merged = true;
        this._holdTimer ??= setTimeout(
          () => void takeFromStore(new Set()),
          Math.max(0, this._heldUntil - Date.now()),
        );
      });
    this._preferences.watch(configPreferencesKey, () => {
      void takeFromStore(Date.now() < this._heldUntil ? this._held : new Set());
    });
  }

  /**
   * Applies a stored form of version v1 through `_updateConfig`, but for the fields in `keep`;
   * answers the stored record it took.
   */
  private _takeStored(text: string | undefined, keep: ReadonlySet<_Field>): Config | undefined {
    if (text === undefined) return undefined;
    const parsed = parseStoredForm(text);
    if (!_isJsonObject(parsed)) {
      throw new TypeError('The stored setting is not a JSON object');
    }
    if (parsed['version'] !== _acceptedVersion) return undefined;
    const stored = Config.fromJson(parsed);
    this._updateConfig(
      keep.has('maxNumber') ? undefined : stored.maxNumber,
      keep.has('numberCount') ? undefined : stored.numberCount,
      keep.has('operatorTypes') ? undefined : stored.operatorTypes,
    );
    return stored;
  }
}
