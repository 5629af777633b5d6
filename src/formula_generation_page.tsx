import { Page } from './platform/widgets/page';

export function FormulaGenerationPage() {
  return <Page title="口算出题" />;
}
