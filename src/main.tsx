import { render } from 'preact';
import { ConfigModelProvider } from './config_lookup';
import { InitialPage } from './initial_page';
import { AppShell } from './platform/app_shell';
import { installBackgroundErrorLog } from './platform/background_errors';
import { Navigator } from './platform/navigator';
import './styles.css';

export function MyApp() {
  return (
    <ConfigModelProvider>
      <AppShell title="Tallyfern">
        <Navigator initial={() => <InitialPage />} />
      </AppShell>
    </ConfigModelProvider>
  );
}

export function main() {
  installBackgroundErrorLog();
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
