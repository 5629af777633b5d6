// Model sharing: one observable model per root, made on first lookup, with subscribing and one-time lookups.
import { createContext, type ComponentChildren, type Context } from 'preact';
import { useContext, useLayoutEffect, useReducer, useState } from 'preact/hooks';

export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

class ModelHolder<M extends Observable> {
  private model: M | undefined;
  /** Counts announcements, so a subscriber can tell it missed one between render and subscribe. */
  announcements = 0;

  constructor(private readonly create: () => M) {}

  get(): M {
    if (this.model === undefined) {
      this.model = this.create();
      this.model.addListener(() => this.announcements++);
    }
    return this.model;
  }
}

export interface SharedModel<M extends Observable> {
  /** Shares one model, made by `create` on first lookup, with everything below it. */
  Provider: (props: { children: ComponentChildren; create: () => M }) => preact.JSX.Element;
  /** Subscribing lookup: the caller re-renders after every announcement of the model. */
  useModel: () => M;
  /** One-time lookup: returns a reader; reading does not subscribe. */
  useModelReader: () => () => M;
}

export function createSharedModel<M extends Observable>(): SharedModel<M> {
  const HolderContext: Context<ModelHolder<M> | null> = createContext<ModelHolder<M> | null>(null);

  function useHolder(): ModelHolder<M> {
    const holder = useContext(HolderContext);
    if (!holder) throw new Error('model lookup outside its provider');
    return holder;
  }

  return {
    Provider({ children, create }) {
      const [holder] = useState(() => new ModelHolder(create));
      return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
    },
    useModel() {
      const holder = useHolder();
      const model = holder.get();
      const seen = holder.announcements;
      const [, rebuild] = useReducer((n: number) => n + 1, 0);
      useLayoutEffect(() => {
        // Subscribers rebuild in the next frame, as the toolkit does; work the announcement
        // started meanwhile (a save of the record as it stands) runs before that rebuild.
        let frame = 0;
        const listener = () => {
          if (frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            rebuild(undefined);
          });
        };
        model.addListener(listener);
        if (holder.announcements !== seen) listener();
        return () => {
          model.removeListener(listener);
          if (frame) cancelAnimationFrame(frame);
        };
      }, [model]);
      return model;
    },
    useModelReader() {
      const holder = useHolder();
      return () => holder.get();
    },
  };
}
