// The pages that the inbox's rows open sit above the inbox: the updates page among the settings
// pages, and the activity page, whose tab itself carries the inbox bell. Whoever stands above both
// registers their route builders here, so the inbox imports neither. Until one is registered, its
// rows open nothing.
import type { PageRoute } from '../nav/route';

export const inboxRowPages: {
  /** The updates page, for the row of a newer release. */
  updates: (() => PageRoute) | null;
  /** The activity page, for the row of a wallet event. */
  activity: (() => PageRoute) | null;
} = { updates: null, activity: null };
