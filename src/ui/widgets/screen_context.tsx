// What a screen's own code needs after it has waited: whether it is still shown, where its
// messages go and how much room the system takes at the bottom. A screen takes one with
// `useScreenContext` and checks `mounted()` after every wait before it changes anything.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { useMessenger, type Messenger } from './messenger';

export interface ScreenContext {
  /** False once the screen is gone: an answer arriving later must change nothing. */
  mounted(): boolean;
  readonly messenger: Messenger;
  /** The bottom system inset of the view, in pixels. */
  readonly bottomInset: number;
}

/** The system's bottom inset (gesture bar, keyboard); the browser build has none to report. */
export const BottomInsetContext = createContext(0);

export function useScreenContext(): ScreenContext {
  const messenger = useMessenger();
  const bottomInset = useContext(BottomInsetContext);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => ({ mounted: () => alive.current, messenger, bottomInset }), [messenger, bottomInset]);
}

/** A one-line message; the one showing is hidden first. */
export function showMessage(context: Pick<ScreenContext, 'messenger'>, text: string, options: { readonly durationMs?: number } = {}): void {
  context.messenger.show(text, options.durationMs);
}

/** The bottom inset plus `extra` (16 unless given): the room under a sheet's content. */
export function bottomGap(context: Pick<ScreenContext, 'bottomInset'>, extra = 16): number {
  return context.bottomInset + extra;
}
