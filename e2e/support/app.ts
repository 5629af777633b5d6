// What the tests of both harnesses know of the app: its storage keys, the stored form of a
// setting, and the settings row's items as they read.

export const consentKey = 'tallyfern.privacy_policy_agreed';
export const configKey = 'tallyfern.config.math_formula';

/** The stored form of the setting, from its entry: the store keeps each entry as JSON text. */
export const storedSetting = (entry: string | null): unknown =>
  JSON.parse(JSON.parse(entry ?? 'null') as string);

/** The items of the settings row's three selectors, as they read. */
export const settingItems = {
  maxNumber: ['10以内的', '20以内的', '30以内的', '50以内的', '100以内的'],
  numberCount: ['2个数', '3个数'],
  operatorTypes: [
    '加法',
    '减法',
    '加减混合',
    '乘法',
    '乘加、乘减',
    '除法',
    '除加、除减',
    '带余除法',
  ],
};
