// Handing a text to the system share sheet. On the phone Capacitor's share plug-in opens the
// Android sheet; in the browser the Web Share API does where the browser has it. Where neither
// exists the text goes to the clipboard instead and the caller says "Copied". The sheet runs
// inside the system-dialog guard: opening it sends the app through "inactive" or "paused"
// without the user having left, and the wallet must neither cover nor lock itself meanwhile.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SystemUi } from './system_dialog_guard';
import { capacitorClipboard } from './clipboard';

/** How a text left: through a share sheet, or onto the clipboard because there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePlatform {
  readonly isNative: () => boolean;
  /** The phone's share sheet. */
  readonly nativeShare: (text: string) => Promise<void>;
  /** The browser's share sheet, or none where the browser has no Web Share API for a text. */
  readonly webShare: () => ((text: string) => Promise<void>) | null;
  readonly copy: (text: string) => Promise<void>;
  /** The guard around system dialogs. */
  readonly around: <T>(action: () => Promise<T>) => Promise<T>;
}

function browserWebShare(): ((text: string) => Promise<void>) | null {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav === undefined || typeof nav.share !== 'function') return null;
  if (typeof nav.canShare === 'function' && !nav.canShare({ text: 'x' })) return null;
  return (text) => nav.share!.call(nav, { text });
}

export const defaultSharePlatform: SharePlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  nativeShare: async (text) => {
    await Share.share({ text });
  },
  webShare: browserWebShare,
  copy: (text) => capacitorClipboard.writeText(text),
  around: (action) => SystemUi.around(action),
};

/**
 * Shares `text` through `platform`. A failure of the sheet (the user cancelling it included)
 * reaches the caller; the guard's grace starts whichever way the sheet ends.
 */
export async function shareTextWith(platform: SharePlatform, text: string): Promise<ShareOutcome> {
  if (platform.isNative()) {
    await platform.around(() => platform.nativeShare(text));
    return 'shared';
  }
  const web = platform.webShare();
  if (web !== null) {
    await platform.around(() => web(text));
    return 'shared';
  }
  await platform.copy(text);
  return 'copied';
}

let current: (text: string) => Promise<ShareOutcome> = (text) => shareTextWith(defaultSharePlatform, text);

/**
 * The one way a text goes to the system share sheet. It answers "copied" when there was no
 * sheet and the text was put on the clipboard instead, so the caller can say so.
 */
export function shareText(text: string): Promise<ShareOutcome> {
  return current(text);
}

/** Replaces the process-wide share action (tests); answers the one it replaced. */
export function setShareText(next: (text: string) => Promise<ShareOutcome>): (text: string) => Promise<ShareOutcome> {
  const before = current;
  current = next;
  return before;
}
