// The page's early script, built apart from the app as its own entry and put into index.html.
import { startEarly } from './platform/start_up/early_script';
import { peekString } from './platform/preferences_store';
import { openingText, pageUnavailableText } from './home/start_texts';
import { configPreferencesKey } from './models/stored_setting';
import { rowBeforeStart } from './settings_row/row_shown';

startEarly(
  { unavailable: pageUnavailableText, opening: openingText },
  rowBeforeStart(() => peekString(configPreferencesKey)),
);
