// The app's one settings model, shared below the root and made on first lookup.
import { ConfigModel } from './models/config';
import storedFormReaderUrl from './models/stored_form_reader?chunk-url';
import { lazyCode } from './platform/code_loading';
import { createSharedModel } from './platform/model_provider';
import { appPreferences } from './platform/preferences_store';

// Fetched only when there is a stored setting to read, and tried again until it arrives, so that
// the stored setting still comes in this run.
const storedFormReader = lazyCode({
  load: () => import('./models/stored_form_reader'),
  url: storedFormReaderUrl,
});

export const {
  Provider: ConfigModelProvider,
  useModel: useConfigModel,
  useModelReader: useConfigModelReader,
} = createSharedModel(
  () =>
    new ConfigModel(appPreferences(), () => {
      void storedFormReader.load().catch(() => undefined);
      return storedFormReader.loaded();
    }),
);
