// The settings row: the three selectors over the shared settings model.
export { ConfigFragment } from './config_fragment';
