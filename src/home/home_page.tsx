import type { ComponentType } from 'preact';
import { ConfigFragment } from '../settings_row';
import { ExamPage } from '../practice';
import { FormulaGenerationPage } from '../worksheet';
import { useNavigator } from '../platform/navigator';
import { RaisedButton } from '../platform/widgets/buttons';
import { Page } from '../platform/widgets/page';
import { AppBarMenu } from '../consent';
import { practiceTitle, worksheetTitle } from '../shared/page_titles';
import './home_page.css';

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
