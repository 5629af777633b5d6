/*
 * Renders a page that passes only a title, with no body content.
 */
import { Page } from './platform/widgets/page';

export function ExamPage() {
  return <Page title="自己做题" />;
}
