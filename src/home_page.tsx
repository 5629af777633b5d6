import type { ComponentType } from 'preact';
import { useRef } from 'preact/hooks';
import { ConfigFragment } from './config_fragment';
import { useNavigator } from './platform/navigator';
import { RaisedButton } from './platform/widgets/buttons';
import { Page } from './platform/widgets/page';
import { AppBarMenu } from './views/app_bar_menu';

/**
 * A page whose code loads apart from the home page, which then paints sooner. It is fetched as
 * soon as the home page is up; once here it is kept, so a press opens it in the same task
 * (resolving even a finished import() waits for a later task).
 */
function lazyPage(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  return {
    get: () => loaded,
    load: () =>
      (loading ??= load().then(
        (page) => (loaded = page),
        (error: unknown) => {
          loading = undefined; // Offline before the first visit finished: try again next time.
          throw error;
        },
      )),
  };
}

const worksheetPage = lazyPage(() =>
  import('./formula_generation_page').then((m) => m.FormulaGenerationPage),
);
const examPage = lazyPage(() => import('./exam_page').then((m) => m.ExamPage));

export function preloadPages(): void {
  void worksheetPage.load().catch(() => undefined);
  void examPage.load().catch(() => undefined);
}

export function HomePage() {
  const nav = useNavigator();
  const opening = useRef(false);

  const open = (page: ReturnType<typeof lazyPage>) => {
    const Loaded = page.get();
    if (Loaded) {
      void nav.push(() => <Loaded />);
      return;
    }
    // A second press while the page is still on its way opens no second page.
    if (opening.current) return;
    opening.current = true;
    void page
      .load()
      .then((Page) => void nav.push(() => <Page />))
      .finally(() => (opening.current = false));
  };

  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton class="home-button" label="口算出题" onPress={() => open(worksheetPage)} />
      <RaisedButton class="home-button" label="自己做题" onPress={() => open(examPage)} />
    </Page>
  );
}
