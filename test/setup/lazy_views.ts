// Screen tests draw a pushed page at once, as the app does from a page's second push on: the
// code of the lazily loaded pages the test file reaches is loaded before its tests run. That
// the first push waits for the code and then shows the page is tested with the helper itself
// and in the browser tests.
import { beforeAll } from 'vitest';
import { preloadLazyViews } from '../../src/ui/nav/lazy_page';

beforeAll(() => preloadLazyViews());
