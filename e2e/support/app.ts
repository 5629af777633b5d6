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

/**
 * One computed style of each part that only that part's own sheet gives it, read the same in
 * every engine. Unstyled, each reads otherwise.
 */
export const partLooks = {
  dialogSurface: {
    css: '.modal-content.placement-center',
    property: 'border-top-left-radius',
    value: '4px',
  },
  consentDialog: { css: '.alert-dialog', property: 'display', value: 'flex' },
  policyPage: { css: '.policy-body', property: 'display', value: 'flex' },
  worksheet: { css: '.worksheet-grid', property: 'display', value: 'grid' },
  refreshButton: { css: '.fab', property: 'width', value: '56px' },
  printChoice: { css: '.print-choice-content', property: 'color', value: 'rgb(80, 80, 80)' },
  practice: { css: '.exam-question-row', property: 'display', value: 'flex' },
  answerField: { css: '.text-field input', property: 'border-top-style', value: 'none' },
  menu: { css: '.popup-menu', property: 'position', value: 'absolute' },
} as const;

export type PartName = keyof typeof partLooks;

/**
 * In the page: each look's property as computed on the first element it names, or null where
 * there is none. Self-contained, so that every harness can run it in the page.
 */
export function readLooks(looks: readonly { css: string; property: string }[]) {
  return looks.map(({ css, property }) => {
    const element = document.querySelector(css);
    return element ? getComputedStyle(element).getPropertyValue(property) : null;
  });
}
