// The home part: the first page, what shows before it (the consent check) and a route that failed.
// The early script takes its texts from start_texts.ts directly, so that it pulls in no page.
export { FailedPage } from './failed_page';
export { InitialPage } from './initial_page';
