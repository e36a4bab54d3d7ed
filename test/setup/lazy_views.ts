// Screen tests draw a pushed page at once, as the app does from a page's second push on: the
// code of the lazily loaded pages the test file reaches is loaded before its tests run, and so
// is the right-to-left style code that Urdu pages wait for on their first draw. That the first
// push waits for the code and then shows the page is tested with the helper itself and in the
// browser tests.
import { beforeAll } from 'vitest';
import { preloadLazyViews } from '../../src/ui/nav/lazy_page';
import { loadRtlStyles } from '../../src/ui/theme/app_theme';

beforeAll(() => Promise.all([preloadLazyViews(), loadRtlStyles()]));
