import type { VNode } from 'preact';
import { useRef } from 'preact/hooks';
import { ConfigFragment } from './config_fragment';
import { useNavigator } from './platform/navigator';
import { RaisedButton } from './platform/widgets/buttons';
import { Page } from './platform/widgets/page';
import { AppBarMenu } from './views/app_bar_menu';

// The exercise pages load apart from the home page, which then paints sooner; they are fetched
// as soon as the home page is up, so a press finds them ready.
const loadWorksheet = () => import('./formula_generation_page');
const loadExam = () => import('./exam_page');

export function preloadPages(): void {
  void loadWorksheet();
  void loadExam();
}

export function HomePage() {
  const nav = useNavigator();
  const opening = useRef(false);

  // A second press while a page is still on its way opens no second page.
  const open = (page: () => Promise<VNode>) => {
    if (opening.current) return;
    opening.current = true;
    void page()
      .then((made) => void nav.push(() => made))
      .finally(() => (opening.current = false));
  };

  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton
        class="home-button"
        label="口算出题"
        onPress={() =>
          open(() => loadWorksheet().then(({ FormulaGenerationPage }) => <FormulaGenerationPage />))
        }
      />
      <RaisedButton
        class="home-button"
        label="自己做题"
        onPress={() => open(() => loadExam().then(({ ExamPage }) => <ExamPage />))}
      />
    </Page>
  );
}
