// Opening a link in another app. Links handed over by the core (an explorer page, a payment page,
// an outside wallet's link) go out only as https: no other scheme (javascript:, data:, file:,
// intent:…) may ever be opened from them. On the phone the system browser takes the link; in a
// browser a new tab opens with neither an opener nor a referrer, so the page it shows cannot
// reach back into the wallet or learn where it came from.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Hands a checked link to the platform. */
export type LinkOpener = (url: string) => void;

export interface LinkPlatform {
  readonly isNative: () => boolean;
  /** The phone's system browser. */
  readonly nativeOpen: (url: string) => Promise<void>;
  /** The browser's `window.open`. */
  readonly windowOpen: (url: string, target: string, features: string) => unknown;
}

export const defaultLinkPlatform: LinkPlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  nativeOpen: (url) => Browser.open({ url }),
  windowOpen: (url, target, features) => window.open(url, target, features),
};

/** The opener of `platform`: the system browser on the phone, else a new tab without opener or referrer. */
export function platformLinkOpener(platform: LinkPlatform): LinkOpener {
  return (url) => {
    if (platform.isNative()) {
      // Its outcome is not looked at: the link was handed on.
      platform.nativeOpen(url).catch(() => {});
      return;
    }
    platform.windowOpen(url, '_blank', 'noopener,noreferrer');
  };
}

let linkOpener: LinkOpener = platformLinkOpener(defaultLinkPlatform);

/** Replaces how a checked link leaves the app (tests); answers the one it replaced. */
export function setLinkOpener(next: LinkOpener): LinkOpener {
  const before = linkOpener;
  linkOpener = next;
  return before;
}

/**
 * Opens `url` outside the app, but only an https link. Answers whether the link was handed on;
 * a link that is refused, or that the platform fails to take at once, answers false.
 */
export function openHttpsLink(url: string, open: LinkOpener = linkOpener): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  try {
    open(parsed.href);
  } catch {
    return false;
  }
  return true;
}
