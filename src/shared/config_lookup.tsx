// The app's one settings model, shared below the root and made on first lookup, over the
// preferences store the root was given.
import type { ComponentChildren } from 'preact';
import { ConfigModel } from '../models/config';
import { createSharedModel } from '../platform/model_provider';
import { usePreferences } from '../platform/preferences_provider';

const shared = createSharedModel<ConfigModel>();

export const { useModel: useConfigModel, useModelReader: useConfigModelReader } = shared;

/** Shares one model, made on first lookup over the root's store, or by `create` when given. */
export function ConfigModelProvider({
  children,
  create,
}: {
  children: ComponentChildren;
  create?: (() => ConfigModel) | undefined;
}) {
  const store = usePreferences();
  return (
    <shared.Provider create={create ?? (() => new ConfigModel(store))}>{children}</shared.Provider>
  );
}
