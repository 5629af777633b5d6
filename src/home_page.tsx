import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ConfigFragment } from './config_fragment';
import exercisePagesUrl from './exercise_pages?chunk-url';
import { announce } from './platform/announcer';
import { lazyCode } from './platform/code_loading';
import { useNavigator } from './platform/navigator';
import { carryPressOverReload } from './platform/start_up';
import { reloadForMissingCode } from './platform/versions';
import { RaisedButton } from './platform/widgets/buttons';
import { useMessenger } from './platform/widgets/message_bar';
import { Page } from './platform/widgets/page';
import { openingText, pageUnavailableText } from './start_texts';
import { AppBarMenu } from './views/app_bar_menu';
import { practiceTitle, worksheetTitle } from './page_titles';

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

/** How often a press waiting for its page looks whether the user has opened another meanwhile. */
const STACK_WATCH_MS = 100;

/** A press whose page's code is on its way; `changes` is the page stack's count at the press. */
interface Pending {
  title: string;
  pick: (pages: ExercisePages) => ComponentType;
  changes: number;
}

export function HomePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const pending = useRef<Pending | null>(null);
  const [busyTitle, setBusyTitle] = useState<string | null>(null);

  const settle = (press: Pending) => {
    if (pending.current !== press) return false;
    pending.current = null;
    setBusyTitle(null);
    announce('');
    return true;
  };

  // A page opened or closed since the press makes it stale: it is dropped, never opened on top.
  useEffect(() => {
    if (busyTitle === null) return;
    const watch = setInterval(() => {
      const press = pending.current;
      if (press && nav.changes() !== press.changes) settle(press);
    }, STACK_WATCH_MS);
    return () => clearInterval(watch);
  }, [busyTitle]);

  const push = (title: string, Opened: ComponentType) => {
    void nav.push(() => <Opened />, { title });
  };

  const open = (title: string, pick: (pages: ExercisePages) => ComponentType) => {
    const loaded = exercisePages.get();
    if (loaded) {
      if (pending.current) settle(pending.current);
      push(title, pick(loaded));
      return;
    }
    // A second press of the same button while its page is on its way opens no second page; the
    // other button's press takes its place.
    if (pending.current?.title === title) return;
    const press: Pending = { title, pick, changes: nav.changes() };
    pending.current = press;
    setBusyTitle(title);
    announce(openingText);
    const current = () => pending.current === press && nav.changes() === press.changes;
    exercisePages.load().then(
      (pages) => {
        if (current() && settle(press)) push(title, press.pick(pages));
        else settle(press);
      },
      async () => {
        if (!current()) return void settle(press);
        const reloading = await reloadForMissingCode({
          url: exercisePagesUrl,
          pageAbove: () => !current(),
          beforeReload: () => carryPressOverReload(title),
        });
        if (reloading) return;
        const stillWanted = current();
        settle(press);
        if (stillWanted) messenger.showMessage({ text: pageUnavailableText });
      },
    );
  };

  return (
    <Page title="Tallyfern" bodyClass="home" actions={<AppBarMenu />}>
      <p class="home-label">选择题目类型</p>
      <ConfigFragment />
      <RaisedButton
        class="home-button"
        label={worksheetTitle}
        busy={busyTitle === worksheetTitle}
        onPress={() => open(worksheetTitle, (pages) => pages.FormulaGenerationPage)}
      />
      <RaisedButton
        class="home-button"
        label={practiceTitle}
        busy={busyTitle === practiceTitle}
        onPress={() => open(practiceTitle, (pages) => pages.ExamPage)}
      />
    </Page>
  );
}
