// The settings row as the user reads it: each selector's name, the text of the item it shows,
// and whether the coupling rules disable it. The row draws its selectors from these; the page's
// early script shows a stored setting, and follows a choice, with them before the row's code has
// arrived. Free of the UI toolkit, so that the early script pulls in nothing else.
import type { Setting } from '../setting';
import { operationTypes } from '../setting';
import { forcedBy } from '../models/coupling';
import { quickStoredSetting } from '../models/stored_setting';
import type { EarlyRow } from '../platform/start_up/early_script';
import { maxNumberText, numberCountText } from '../shared/setting_text';

/** Each selector's accessible name. */
export const selectorNames = {
  maxNumber: '最大的数',
  numberCount: '数的个数',
  operatorTypes: '题目类型',
} as const satisfies Record<keyof Setting, string>;

export const maxNumbers = [10, 20, 30, 50, 100] as const;
export const numberCounts = [2, 3] as const;

/** A row as shown: [selector name, text of its item, disabled], left to right. */
export type ShownRow = [name: string, text: string, disabled: boolean][];

const items = {
  maxNumber: maxNumbers.map((n) => [n, maxNumberText(n)] as const),
  numberCount: numberCounts.map((n) => [n, numberCountText(n)] as const),
  operatorTypes: operationTypes.map((type) => [type.value, type.label] as const),
};

/**
 * The row for `setting`, with the values its type forces and their selectors disabled; nothing
 * when a value is none of the row's items.
 */
export function shownRow(setting: Setting): ShownRow | undefined {
  const forced = forcedBy(setting.operatorTypes);
  const shown = { ...setting, ...forced };
  const row: ShownRow = [];
  for (const field of ['maxNumber', 'numberCount', 'operatorTypes'] as const) {
    const text = items[field].find(([value]) => value === shown[field])?.[1];
    if (text === undefined) return undefined;
    row.push([selectorNames[field], text, forced[field as keyof typeof forced] !== undefined]);
  }
  return row;
}

/** The setting a row shows, from each selector's name and shown text; nothing if one is amiss. */
export function shownSetting(shown: readonly (readonly [string, string])[]): Setting | undefined {
  const valueOf = <F extends keyof Setting>(field: F) => {
    const text = shown.find(([name]) => name === selectorNames[field])?.[1];
    return items[field].find(([, label]) => label === text)?.[0] as Setting[F] | undefined;
  };
  const maxNumber = valueOf('maxNumber');
  const numberCount = valueOf('numberCount');
  const operatorTypes = valueOf('operatorTypes');
  if (maxNumber === undefined || numberCount === undefined || operatorTypes === undefined) return;
  return { maxNumber, numberCount, operatorTypes };
}

/**
 * The row before the app takes over, for the page's early script: the stored setting, read from
 * `storedText` only where it is the app's own form, and each choice as the app's row takes it.
 */
export function rowBeforeStart(storedText: () => string | undefined): EarlyRow {
  return {
    stored() {
      const setting = quickStoredSetting(storedText());
      return setting && shownRow(setting);
    },
    after(shown) {
      const setting = shownSetting(shown);
      return setting && shownRow(setting);
    },
  };
}
