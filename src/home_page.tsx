import type { ComponentType } from 'preact';
import { useRef } from 'preact/hooks';
import { ConfigFragment } from './config_fragment';
import exercisePagesUrl from './exercise_pages?chunk-url';
import { lazyCode } from './platform/code_loading';
import { useNavigator } from './platform/navigator';
import { RaisedButton } from './platform/widgets/buttons';
import { useMessenger } from './platform/widgets/message_bar';
import { Page } from './platform/widgets/page';
import { AppBarMenu } from './views/app_bar_menu';

/**
 * The exercise pages load apart from the home page, which then paints sooner. They are fetched as
 * soon as the home page is up; once here they are kept, so a press opens its page in the same task
 * (resolving even a finished import() waits for a later task).
 */
const exercisePages = lazyCode({
  load: () => import('./exercise_pages'),
  url: exercisePagesUrl,
});

type ExercisePages = typeof import('./exercise_pages');

export function preloadPages(): void {
  void exercisePages.load().catch(() => undefined);
}

/** Shown when a page's code cannot arrive, for now. */
const pageUnavailableText = '页面没能打开，请检查网络后再试。';

export function HomePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const opening = useRef(false);

  const open = (title: string, pick: (pages: ExercisePages) => ComponentType) => {
    const push = (pages: ExercisePages) => {
      const Opened = pick(pages);
      void nav.push(() => <Opened />, { title });
    };
    const loaded = exercisePages.get();
    if (loaded) {
      push(loaded);
      return;
    }
    // A second press while the page is still on its way opens no second page.
    if (opening.current) return;
    opening.current = true;
    exercisePages
      .load()
      .then(push, () => messenger.showMessage({ text: pageUnavailableText }))
      .finally(() => (opening.current = false));
  };

  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton
        class="home-button"
        label="口算出题"
        onPress={() => open('口算出题', (pages) => pages.FormulaGenerationPage)}
      />
      <RaisedButton
        class="home-button"
        label="自己做题"
        onPress={() => open('自己做题', (pages) => pages.ExamPage)}
      />
    </Page>
  );
}
