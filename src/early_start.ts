// The page's early script, built apart from the app as its own entry and put into index.html.
import { startEarly } from './platform/start_up/early_script';
import { openingText, pageUnavailableText } from './home/start_texts';

startEarly({ unavailable: pageUnavailableText, opening: openingText });
