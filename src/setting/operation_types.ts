// The eight operation types, in the settings row's order, each with the label it shows. The
// engine, the settings record, the coupling rules and the offered settings all read this table,
// so a type missing from any of them, or spelt otherwise, does not compile.
export const operationTypes = [
  { value: '+', label: '加法' },
  { value: '-', label: '减法' },
  { value: '+-', label: '加减混合' },
  { value: '×', label: '乘法' },
  { value: '×+;×-', label: '乘加、乘减' },
  { value: '÷', label: '除法' },
  { value: '÷+;÷-', label: '除加、除减' },
  { value: '÷余', label: '带余除法' },
] as const satisfies readonly { readonly value: string; readonly label: string }[];

/** The text of one of the eight types, as a setting and the stored form hold it. */
export type OperationTypeText = (typeof operationTypes)[number]['value'];
