// The make page scans a promise code on the app's scan page, which belongs to the home folder
// above this one. Home hands its route builder over here (ui/home/link_routing.tsx), so this
// folder never imports it; until it has, the scan button leads nowhere.
import type { PageRoute } from '../nav/route';

export const promiseScanPage: {
  /** The scan page under `title`, without the choice of showing the user's own code; it closes with the scanned text. */
  route: ((title: string) => PageRoute<string>) | null;
} = { route: null };
