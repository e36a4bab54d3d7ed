// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { BrowserLifecycle, type LifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

let lifecycle: BrowserLifecycle | null = null;
afterEach(() => lifecycle?.dispose());

function watch(): LifecycleState[] {
  lifecycle = new BrowserLifecycle(document, window);
  const seen: LifecycleState[] = [];
  lifecycle.listen((s) => seen.push(s));
  return seen;
}

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

it('maps hidden to paused then hidden, visible to resumed and pagehide to detached', () => {
  visibility = 'visible';
  const seen = watch();
  expect(lifecycle!.state).toBe('resumed');

  setVisibility('hidden');
  setVisibility('visible');
  window.dispatchEvent(new Event('pagehide'));
  expect(seen).toEqual(['paused', 'hidden', 'resumed', 'detached']);
  expect(lifecycle!.state).toBe('detached');
});

it('a window blur is not a lifecycle change', () => {
  visibility = 'visible';
  const seen = watch();
  window.dispatchEvent(new Event('blur'));
  expect(seen).toEqual([]);
  expect(lifecycle!.state).toBe('resumed');
});

it('a page that starts hidden starts in the hidden state', () => {
  visibility = 'hidden';
  watch();
  expect(lifecycle!.state).toBe('hidden');
});
