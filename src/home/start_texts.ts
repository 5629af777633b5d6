// What the page's early script says while the app's start-up code is on its way or cannot arrive.

/** Shown when the start-up code cannot arrive or run. */
export const pageUnavailableText = '页面没能打开，请检查网络后再试。';

/** Announced while a press waits for the start-up code. */
export const openingText = '正在打开…';
