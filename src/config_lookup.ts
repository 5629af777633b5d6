// The app's one settings model, shared below the root and made on first lookup.
import { ConfigModel } from './models/config';
import { createSharedModel } from './platform/model_provider';
import { appPreferences } from './platform/preferences_store';

export const {
  Provider: ConfigModelProvider,
  useModel: useConfigModel,
  useModelReader: useConfigModelReader,
} = createSharedModel(() => new ConfigModel(appPreferences()));
