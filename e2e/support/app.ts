// What the tests of both harnesses know of the app: its storage keys, the stored form of a
// setting, and the settings row's items as they read.

export const consentKey = 'tallyfern.privacy_policy_agreed';
export const configKey = 'tallyfern.config.math_formula';

/** The stored form of the setting, from its entry: the store keeps each entry as JSON text. */
export const storedSetting = (entry: string | null): unknown =>
  JSON.parse(JSON.parse(entry ?? 'null') as string);

/** The entry that holds a setting's stored form, as the app writes it. */
export const storedEntry = (setting: object) =>
  JSON.stringify(JSON.stringify({ version: 'v1', ...setting }));

/**
 * Stored settings and the row the first frame that draws it shows: each selector's text, with
 * "(disabled)" after a greyed-out one. A form the app never writes shows the built-in row until
 * the app itself has read it.
 */
export const firstRows: [what: string, entry: string, row: string[]][] = [
  [
    '10, 2 and 除法, with the values it forces disabled',
    storedEntry({ maxNumber: 10, numberCount: 2, operatorTypes: '÷' }),
    ['10以内的 (disabled)', '2个数 (disabled)', '除法'],
  ],
  [
    '50, 3 and 带余除法, with its count forced',
    storedEntry({ maxNumber: 50, numberCount: 3, operatorTypes: '÷余' }),
    ['50以内的', '2个数 (disabled)', '带余除法'],
  ],
  [
    'a form only the app reads (a largest number of 15): the built-in row',
    storedEntry({ maxNumber: 15, numberCount: 2, operatorTypes: '-' }),
    ['20以内的', '3个数', '加减混合'],
  ],
];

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
