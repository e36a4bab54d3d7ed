// The promise backup pages that the crypto page leads to belong to the promise screens, which sit
// above settings and may not be imported from here; the home shell, above both, registers their
// route builders. Until one is registered its entry is drawn disabled.
import type { PageRoute } from '../nav/route';

export const promiseToolPages: {
  keepShared: (() => PageRoute) | null;
  save: (() => PageRoute) | null;
  recover: (() => PageRoute) | null;
} = { keepShared: null, save: null, recover: null };
