// Transient message bar at the bottom of the screen; messages queue and show one at a time, and
// each belongs to the component that showed it.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import './message_bar.css';

export interface Message {
  text: string;
  /** CSS colour of the bar; the toolkit's dark grey when absent. */
  background?: string;
}

export interface Messenger {
  /** Queues a message; it shows once those before it have gone. */
  showMessage(message: Message): void;
  /**
   * Drops the messages this component queued that have not shown yet; one of them on screen
   * leaves now, with its fade. A component that goes away drops its own in the same way.
   */
  dropMessages(): void;
}

/** What the provider offers every component below it. */
interface MessageHub {
  show(message: Message, owner: object): void;
  drop(owner: object): void;
}

const MessengerContext = createContext<MessageHub | null>(null);

/** The message bar as the calling component sees it: its own messages, for as long as it lives. */
export function useMessenger(): Messenger {
  const hub = useContext(MessengerContext);
  if (!hub) throw new Error('useMessenger must be used below <MessengerProvider>');
  const [messenger] = useState<Messenger>(() => {
    const owner = {};
    return {
      showMessage: (message) => hub.show(message, owner),
      dropMessages: () => hub.drop(owner),
    };
  });
  useEffect(() => () => messenger.dropMessages(), []);
  return messenger;
}

/** How long one message stays up, as the toolkit's standard; it fades out over its last part. */
const MESSAGE_DURATION_MS = 4000;
const MESSAGE_FADE_MS = 150;

interface Queued extends Message {
  id: number;
  owner: object;
  /** Set when its owner dropped it while it was on screen: it only fades out. */
  cutShort?: boolean;
}

export function MessengerProvider({ children }: { children: ComponentChildren }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [leaving, setLeaving] = useState<number | null>(null);
  const nextId = useRef(1);
  const [hub] = useState<MessageHub>(() => ({
    show(message, owner) {
      const queued = { ...message, id: nextId.current++, owner };
      setQueue((q) => [...q, queued]);
    },
    drop(owner) {
      setQueue((q) => {
        const [current, ...waiting] = q;
        if (!current) return q;
        const kept = waiting.filter((message) => message.owner !== owner);
        const head = current.owner === owner ? { ...current, cutShort: true } : current;
        return head === current && kept.length === waiting.length ? q : [head, ...kept];
      });
    },
  }));

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const duration = current.cutShort ? MESSAGE_FADE_MS : MESSAGE_DURATION_MS;
    const fade = setTimeout(() => setLeaving(current.id), duration - MESSAGE_FADE_MS);
    const end = setTimeout(() => setQueue((q) => q.slice(1)), duration);
    return () => {
      clearTimeout(fade);
      clearTimeout(end);
    };
  }, [current?.id, current?.cutShort]);

  return (
    <MessengerContext.Provider value={hub}>
      {children}
      <div class="message-bar-region" role="status" aria-live="polite" aria-atomic="true">
        {current && (
          <div
            key={current.id}
            class={leaving === current.id ? 'message-bar message-bar-leaving' : 'message-bar'}
            style={current.background ? { background: current.background } : undefined}
          >
            {current.text}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
