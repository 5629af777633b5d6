// The shape of a setting and the table of operation types. Imports nothing, so the engine and the
// settings, which may import nothing of each other, both read it.
export { operationTypes, type OperationTypeText } from './operation_types';
export type { Setting } from './setting';
