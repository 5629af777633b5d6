import { operationTypes, type Setting } from '../setting';

// The selectors' words for a value, also for one outside their items (a stored form written by
// something else): other pages describe a setting in the same words.
export const maxNumberText = (n: number) => `${n}以内的`;
export const numberCountText = (n: number) => `${n}个数`;
export const operatorTypesText = (type: string) =>
  operationTypes.find((t) => t.value === type)?.label ?? type;

/** A whole setting as the row shows it, e.g. "20以内的 · 3个数 · 加减混合". */
export function settingText({ maxNumber, numberCount, operatorTypes }: Setting): string {
  return [
    maxNumberText(maxNumber),
    numberCountText(numberCount),
    operatorTypesText(operatorTypes),
  ].join(' · ');
}

/**
 * The setting line of a printed sheet. A remainder sheet asks "7÷3=" and its answers are the
 * remainders, so it says so; the question text itself stays that of any division.
 */
export function sheetSettingText(setting: Setting): string {
  const text = settingText(setting);
  return setting.operatorTypes === '÷余' ? `${text}（只写余数）` : text;
}
