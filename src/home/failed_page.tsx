import type { Route } from '../platform/navigator';
import { Page } from '../platform/widgets/page';
import { adoptStyles } from '../platform/style_sheets';
import failedPageStyles from './failed_page.css?inline';

adoptStyles(failedPageStyles);

/** Stands in for a page that failed to build: its title bar and back still take the user home. */
export function FailedPage({ route }: { route: Route }) {
  return (
    <Page title={route.options.title ?? 'Tallyfern'}>
      <p class="page-note">这个页面出错了，请返回。</p>
    </Page>
  );
}
