/*
 * Checks lazily loaded pages and popups inside a real navigator: what shows while the code is on
 * its way, where the focus goes once it is there, and what a failed load leaves behind. Most loads
 * hang on a gate, so a test can look at the waiting state, release the code inside an async act
 * and look at the result. The set of views that preloading walks is shared by the whole module, so
 * a gated view left unreleased by one test would keep a later preload waiting.
 */
import Dialog from '@mui/material/Dialog';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from './back_button';
import { lazyPopup, lazyView, preloadLazyViews } from './lazy_page';
import { BackDispatcherProvider, Navigator } from './navigator';
import { NavigatorKey } from './navigator_controller';
import { pageRoute, popupRoute } from './route';

function mount() {
  const key = new NavigatorKey();
  render(
    <BackDispatcherProvider value={new BackDispatcher(null)}>
      <Navigator navigatorKey={key} initialRoute={() => pageRoute('RootGate', () => <button>open</button>)} />
    </BackDispatcherProvider>,
  );
  // Rendering flushes the navigator's effects before it returns, so the key is attached by now.
  return key.current!;
}

/** A module load the test lets through when it wants, and counts. */
function gatedLoad<P extends object>(component: ComponentType<P>) {
  // Calling release does nothing until load has run, as only then is there a promise to resolve; a
  // second load would replace it.
  const gate = { loads: 0, release: () => {} };
  const load = () => {
    gate.loads += 1;
    return new Promise<ComponentType<P>>((resolve) => {
      gate.release = () => resolve(component);
    });
  };
  return { gate, load };
}

function CounterPage({ label }: { readonly label: string }) {
  const [n, setN] = useState(0);
  return (
    <main>
      <h1>{label}</h1>
      <button onClick={() => setN(n + 1)}>tapped {n}</button>
    </main>
  );
}

describe('lazily loaded pages', () => {
  it('the first push shows a busy frame until the code is there, then the page with the focus on its heading; later pushes draw at once', async () => {
    const { gate, load } = gatedLoad(CounterPage);
    const Page = lazyView(load);
    const nav = mount();
    screen.getByRole('button', { name: 'open' }).focus();

    // The void keeps push's promise away from act, which would take it for async work to wait on;
    // it settles only once the route has gone.
    act(() => void nav.push(pageRoute('SendScreen', () => <Page label="Send" />)));
    expect(document.querySelector('[data-route="SendScreen"] [aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Send' })).toBeNull();

    // The code arrives through several chained promises, and the async act lets them and the
    // render that follows finish before the checks.
    await act(async () => gate.release());
    expect(screen.getByRole('heading', { name: 'Send' })).toHaveFocus();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    // The page keeps its state like any other.
    fireEvent.click(screen.getByRole('button', { name: 'tapped 0' }));
    expect(screen.getByRole('button', { name: 'tapped 1' })).toBeInTheDocument();

    act(() => void nav.pop());
    act(() => void nav.push(pageRoute('SendScreen', () => <Page label="Send again" />)));
    // Nothing is awaited here: the component is known when the page mounts, so it draws without
    // Suspense. The count is back at 0 because the second push mounts a new page.
    expect(screen.getByRole('heading', { name: 'Send again' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'tapped 0' })).toBeInTheDocument();
    expect(gate.loads).toBe(1);
  });

  it('a page that focused a control of its own as it came keeps that focus', async () => {
    function FieldPage() {
      return (
        <main>
          <h1>Name</h1>
          <input aria-label="name" autoFocus />
        </main>
      );
    }
    const { gate, load } = gatedLoad(FieldPage);
    const Page = lazyView(load);
    const nav = mount();
    act(() => void nav.push(pageRoute('MyNameScreen', () => <Page />)));
    // The field takes the focus as the page mounts; the arrival focus, which waited for the code,
    // must then leave it there.
    await act(async () => gate.release());
    expect(screen.getByRole('textbox', { name: 'name' })).toHaveFocus();
  });

  it('a popup draws nothing until its code is there, then opens; preloading draws the next one at once', async () => {
    function Sheet({ close }: { readonly close: () => void }) {
      return (
        <Dialog open onClose={close}>
          <h2>Details</h2>
        </Dialog>
      );
    }
    const { gate, load } = gatedLoad(Sheet);
    const Popup = lazyPopup(load);
    const nav = mount();
    let closed = false;
    act(() => void nav.push(popupRoute<void>('ActivityDetailSheet', (close) => <Popup close={() => close()} />)).then(() => (closed = true)));
    expect(screen.queryByRole('heading', { name: 'Details' })).toBeNull();
    expect(document.querySelector('[data-route="ActivityDetailSheet"]')!.textContent).toBe('');

    const preloaded = preloadLazyViews();
    await act(async () => gate.release());
    // Awaited only after the release, since preloading cannot finish while the gate is shut.
    await preloaded;
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
    act(() => void nav.pop());
    // Gives the callback on push's promise its turn; it runs as a microtask, not inside the pop.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it('a page whose code did not arrive says so, and its retry fetches the code again', async () => {
    // React and the default reporter both write the failure to the console.
    const quiet = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'debug').mockImplementation(() => {})];
    let loads = 0;
    const Page = lazyView(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return CounterPage;
    });
    const nav = mount();
    await act(async () => void nav.push(pageRoute('AboutScreen', () => <Page label="About" />)));
    expect(screen.getByRole('heading', { name: 'This page didn’t load' })).toHaveFocus();
    expect(screen.getByTestId('page-failure-back')).toBeInTheDocument();

    // The failed load was not kept and the failed lazy component was replaced, so the retry calls
    // load a second time and gets the page.
    await act(async () => fireEvent.click(screen.getByTestId('page-failure-retry')));
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-failure')).toBeNull();
    expect(loads).toBe(2);
    for (const spy of quiet) spy.mockRestore();
  });
});
