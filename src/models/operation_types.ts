/** The operation types the settings row offers, in its order, each with the label it shows. */
export const operationTypes: readonly { readonly value: string; readonly label: string }[] = [
  { value: '+', label: '加法' },
  { value: '-', label: '减法' },
  { value: '+-', label: '加减混合' },
  { value: '×', label: '乘法' },
  { value: '×+;×-', label: '乘加、乘减' },
  { value: '÷', label: '除法' },
  { value: '÷+;÷-', label: '除加、除减' },
  { value: '÷余', label: '带余除法' },
];
