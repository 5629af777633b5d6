import type { ComponentType } from 'preact';
import { ConfigFragment } from './config_fragment';
import { ExamPage } from './exam_page';
import { FormulaGenerationPage } from './formula_generation_page';
import { useNavigator } from './platform/navigator';
import { RaisedButton } from './platform/widgets/buttons';
import { Page } from './platform/widgets/page';
import { AppBarMenu } from './views/app_bar_menu';
import { practiceTitle, worksheetTitle } from './page_titles';

export function HomePage() {
  const nav = useNavigator();
  const open = (title: string, Opened: ComponentType) => {
    void nav.push(() => <Opened />, { title });
  };

  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton
        class="home-button"
        label={worksheetTitle}
        onPress={() => open(worksheetTitle, FormulaGenerationPage)}
      />
      <RaisedButton
        class="home-button"
        label={practiceTitle}
        onPress={() => open(practiceTitle, ExamPage)}
      />
    </Page>
  );
}
