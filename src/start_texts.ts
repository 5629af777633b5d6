// What the home page says about a page whose code is on its way or cannot arrive; the build puts
// the same words into the page's early script, which speaks before the app's code has arrived.

/** Shown when a page's code cannot arrive. */
export const pageUnavailableText = '页面没能打开，请检查网络后再试。';

/** Announced while a pressed page's code is on its way. */
export const openingText = '正在打开…';
