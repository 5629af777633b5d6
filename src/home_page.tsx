import { ConfigFragment } from './config_fragment';
import { ExamPage } from './exam_page';
import { FormulaGenerationPage } from './formula_generation_page';
import { useNavigator } from './platform/navigator';
import { RaisedButton } from './platform/widgets/buttons';
import { Page } from './platform/widgets/page';
import { AppBarMenu } from './views/app_bar_menu';

export function HomePage() {
  const nav = useNavigator();
  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton
        class="home-button"
        label="口算出题"
        onPress={() => void nav.push(() => <FormulaGenerationPage />)}
      />
      <RaisedButton
        class="home-button"
        label="自己做题"
        onPress={() => void nav.push(() => <ExamPage />)}
      />
    </Page>
  );
}
