// One-line messages at the bottom of the app. There is one messenger per app and one place that
// shows its snack bar, above the lock layer (a message from the lock screen must be readable) and
// hidden while the privacy cover is up (a message can name an amount or a person). A message
// shown with `show` replaces the one showing; one given to `enqueue` waits behind it and shows
// when it ends.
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
  /** Messages waiting behind the one shown, oldest first. */
  private readonly waiting: { readonly text: string; readonly durationMs: number }[] = [];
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
    this.timer?.cancel();
    this.present(text, durationMs);
  }

  /** Shows the text for `durationMs` once the messages showing and waiting have ended; at once when none is. */
  enqueue(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
    if (this.shown === null) this.present(text, durationMs);
    else this.waiting.push({ text, durationMs });
  }

  /** Hides the message showing; the next one waiting, if any, shows in its place. */
  hideCurrent(): void {
    this.timer?.cancel();
    this.timer = null;
    const next = this.waiting.shift();
    if (next !== undefined) {
      this.present(next.text, next.durationMs);
      return;
    }
    if (this.shown === null) return;
    this.shown = null;
    this.changed();
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.shown = null;
    this.waiting.length = 0;
    this.listeners.clear();
  }

  private present(text: string, durationMs: number): void {
    this.made += 1;
    const message = { id: this.made, text };
    this.shown = message;
    this.timer = this.clock.timer(durationMs, () => {
      if (this.shown === message) this.hideCurrent();
    });
    this.changed();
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
