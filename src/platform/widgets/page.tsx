// Full-screen page with a title bar (title, end actions, automatic back control) and a body.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useNavigator, useRoute } from '../navigator';
import { IconButton } from './buttons';
import { BackIcon } from './icons';

function TitleBar({
  title,
  actions,
  titleId,
}: {
  title: string;
  actions?: ComponentChildren;
  titleId?: string;
}) {
  const nav = useNavigator();
  const { route, index } = useRoute();
  return (
    <header class="title-bar">
      {index > 0 && (
        <IconButton
          class="title-bar-back"
          icon={<BackIcon />}
          label="Back"
          lang="en"
          onPress={() => nav.remove(route)}
        />
      )}
      <h1 class="title-bar-title" id={titleId}>
        {title}
      </h1>
      {actions && <div class="title-bar-actions">{actions}</div>}
    </header>
  );
}

export function Page({
  title,
  actions,
  fab,
  bodyClass,
  children,
}: {
  title: string;
  actions?: ComponentChildren;
  fab?: ComponentChildren;
  bodyClass?: string;
  children?: ComponentChildren;
}) {
  const titleId = useId();
  // Named after the page, so it stays apart from a <main> in a page shown in a frame.
  return (
    <div class="page">
      <TitleBar title={title} actions={actions} titleId={titleId} />
      <main class={bodyClass ? `page-body ${bodyClass}` : 'page-body'} aria-labelledby={titleId}>
        {children}
      </main>
      {fab && <div class="fab-slot">{fab}</div>}
    </div>
  );
}
