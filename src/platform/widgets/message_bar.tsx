// Transient message bar at the bottom of the screen; messages queue and show one at a time.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import './message_bar.css';

export interface Message {
  text: string;
  /** CSS colour of the bar; the toolkit's dark grey when absent. */
  background?: string;
}

interface Messenger {
  showMessage(message: Message): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger must be used below <MessengerProvider>');
  return messenger;
}

/** How long one message stays up, as the toolkit's standard. */
const MESSAGE_DURATION_MS = 4000;

interface Queued extends Message {
  id: number;
}

export function MessengerProvider({ children }: { children: ComponentChildren }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(1);
  const [messenger] = useState<Messenger>(() => ({
    showMessage(message) {
      const queued = { ...message, id: nextId.current++ };
      setQueue((q) => [...q, queued]);
    },
  }));

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current?.id]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div class="message-bar-region" role="status" aria-live="polite" aria-atomic="true">
        {current && (
          <div
            key={current.id}
            class="message-bar"
            style={current.background ? { background: current.background } : undefined}
          >
            {current.text}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
