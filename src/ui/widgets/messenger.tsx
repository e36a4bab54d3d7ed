// One-line messages at the bottom of the app. There is one messenger per app and one place that
// shows its snack bar, above the lock layer (a message from the lock screen must be readable) and
// hidden while the privacy cover is up (a message can name an amount or a person). A new message
// replaces the one showing rather than waiting behind it.
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { CoreText } from './core_text';

/** How long a message stays when the caller names no time. */
export const DEFAULT_MESSAGE_MS = 4_000;

export interface Message {
  /** Distinct per message, so a replacement is a new snack bar and not an edit of the old one. */
  readonly id: number;
  readonly text: string;
}

export class Messenger {
  private shown: Message | null = null;
  private made = 0;
  private timer: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock = systemClock) {}

  get current(): Message | null {
    return this.shown;
  }

  readonly getCurrent = (): Message | null => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Hides the message showing, if any, then shows the text for `durationMs`. */
  show(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
    this.hideCurrent();
    this.made += 1;
    const message = { id: this.made, text };
    this.shown = message;
    this.timer = this.clock.timer(durationMs, () => {
      if (this.shown === message) this.hideCurrent();
    });
    this.changed();
  }

  hideCurrent(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.shown === null) return;
    this.shown = null;
    this.changed();
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.shown = null;
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerProvider({ messenger, children }: { readonly messenger: Messenger; readonly children: ReactNode }) {
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

/** The nearest messenger. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger outside a messenger');
  return messenger;
}

/** The app's one snack bar; `hidden` while the privacy cover shows. */
export function SnackBarHost({ messenger, hidden }: { readonly messenger: Messenger; readonly hidden: boolean }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.getCurrent, messenger.getCurrent);
  if (message === null || hidden) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={<CoreText text={message.text} />}
      // No onClose: the messenger times the message on the app's clock, a tap elsewhere keeps it.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', zIndex: 'snackbar' }}
      slotProps={{ content: { 'data-testid': 'snack-bar' } as object }}
    />
  );
}
