/*
 * Checks the navigator as it is drawn: how covered routes are hidden, where popups are mounted,
 * what happens to routes on back and on unmount, and where the keyboard focus goes. Tests drive
 * the controller through its key, or press buttons that push routes from inside a page, and then
 * look at the route layers by name and at the focused element. Labels that carry a count show
 * whether a component kept its state or was mounted again. Queries by role skip hidden elements,
 * so covered content is looked up by its text instead.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_button';
import { IndexedStack } from './indexed_stack';
import { BackDispatcherProvider, Navigator, useNavigator, useRoute } from './navigator';
import { NavigatorKey, type NavigatorController, type NavigatorObserver } from './navigator_controller';
import { pageRoute, popupRoute } from './route';

/**
 * The number in the label is the component's own state, so a remount would show it back at 0. The
 * data-current attribute mirrors what useRoute tells the page, which lets a test read it from
 * outside.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isCurrent } = useRoute();
  return (
    <button onClick={() => setN(n + 1)} data-current={String(isCurrent)}>
      {label} {n}
    </button>
  );
}

/**
 * Draws a navigator with its own dispatcher and no back source, so a test makes a back press by
 * calling the dispatcher. A first page that is not given is the gate counter.
 */
function mount(options: { observers?: NavigatorObserver[]; strict?: boolean; first?: () => ReactNode; focusFirst?: boolean } = {}) {
  const key = new NavigatorKey();
  const back = new BackDispatcher(null);
  const tree = (
    <BackDispatcherProvider value={back}>
      <Navigator
        navigatorKey={key}
        testId="nav"
        observers={options.observers}
        focusFirst={options.focusFirst}
        initialRoute={() => pageRoute('RootGate', options.first ?? (() => <Counter label="gate" />))}
      />
    </BackDispatcherProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  // The key is filled while the navigator mounts and emptied when it goes, so it is read once here
  // and the controller is handed out for use even after an unmount.
  const nav = key.current;
  if (nav === null) throw new Error('navigator not attached');
  return { nav, back, view, key };
}

const layerOf = (name: string) => {
  // Takes the first layer with that name, so a test that looks up layers needs names that differ
  // within its stack.
  const layer = document.querySelector(`[data-route="${name}"]`);
  if (!(layer instanceof HTMLElement)) throw new Error(`no layer for ${name}`);
  return layer;
};

describe('pages', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows it again on pop', () => {
    const { nav } = mount();
    // Raises the count to 1 before the page is covered; a page built again on pop would come back
    // as gate 0.
    fireEvent.click(screen.getByRole('button', { name: 'gate 0' }));
    act(() => void nav.push(pageRoute('SendScreen', () => <Counter label="send" />)));

    // Being out of sight is not enough: inert also keeps the focus and taps out of the covered
    // page.
    expect(layerOf('RootGate')).not.toBeVisible();
    expect(layerOf('RootGate')).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'send 0' })).toHaveAttribute('data-current', 'true');

    act(() => void nav.pop());
    const gate = screen.getByRole('button', { name: 'gate 1' });
    expect(gate).toBeVisible();
    expect(gate).toHaveAttribute('data-current', 'true');
    expect(layerOf('RootGate')).not.toHaveAttribute('inert');
  });

  it('tells a page that it is no longer current while another page covers it', () => {
    const { nav } = mount();
    act(() => void nav.push(pageRoute('SendScreen', () => <Counter label="send" />)));
    // Looked up by text, since a query by role would not find the button of a hidden page.
    expect(screen.getByText('gate 0')).toHaveAttribute('data-current', 'false');
  });
});

describe('popups', () => {
  // These components draw into the document body by default. Inside the layer they are hidden or
  // made inert along with their route, which a modal in the body would not be.
  it.each([
    ['a dialog', () => <Dialog open>dialog body</Dialog>],
    ['a bottom sheet', () => <Drawer open anchor="bottom">sheet body</Drawer>],
    [
      'a menu',
      () => (
        <Menu open anchorEl={document.body}>
          <MenuItem>menu body</MenuItem>
        </Menu>
      ),
    ],
  ])('renders %s inside its own route layer, never in the document body', (_, build) => {
    const { nav } = mount();
    act(() => void nav.push(popupRoute('Popup', build)));
    const body = screen.getByText(/body/);
    expect(layerOf('Popup')).toContainElement(body);
    expect(screen.getByTestId('nav')).toContainElement(body);
  });

  it('answers the pusher when the popup closes itself, and leaves the page under it shown', async () => {
    const { nav } = mount();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep push's promise from being returned to act, which would wait for an answer
    // that comes only after the button is pressed.
    act(() => {
      answer = nav.push(
        popupRoute<string>('ConfirmDialog', (close) => (
          <Dialog open onClose={() => close()}>
            <button onClick={() => close('yes')}>Yes</button>
          </Dialog>
        )),
      );
    });
    // Unlike a page, a popup leaves what is under it visible and only takes it away from assistive
    // technology.
    expect(layerOf('RootGate')).toBeVisible();
    expect(layerOf('RootGate')).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // The value given to close travels through the route to the promise push returned; closing
    // without one would answer undefined.
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(layerOf('RootGate')).not.toHaveAttribute('aria-hidden');
  });

  it('hides a popup under a page pushed from it, and brings it back when that page pops', () => {
    const { nav } = mount();
    act(() => void nav.push(popupRoute('Sheet', () => <Drawer open anchor="bottom">sheet body</Drawer>)));
    act(() => void nav.push(pageRoute('Details', () => <p>details</p>)));
    // The sheet is still mounted, so its text is found, but the page above it hides the whole
    // layer.
    expect(screen.getByText('sheet body')).not.toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByText('sheet body')).toBeVisible();
  });
});

describe('back and life', () => {
  it('pops the top route on back, the popup before the page', () => {
    const { nav, back } = mount();
    act(() => void nav.push(pageRoute('SendScreen', () => <p>send</p>)));
    act(() => void nav.push(popupRoute('Menu', () => <Dialog open>menu</Dialog>)));
    // The dialog goes first and leaves two routes; the next press pops SendScreen, and the third
    // finds only the first route and answers false.
    act(() => void back.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['RootGate', 'SendScreen']);
    act(() => void back.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['RootGate']);
    expect(back.back()).toBe(false);
  });

  it('under React’s development double effects, announces its first route once', () => {
    const log: string[] = [];
    // Strict mode runs each effect, its cleanup and the effect again on mount. The navigator has
    // to come through that without a second didPush.
    mount({ strict: true, observers: [{ didPush: (r) => log.push(r.name) }] });
    expect(log).toEqual(['RootGate']);
  });

  it('drops its routes when it goes away, answering their waiters with nothing', async () => {
    const { nav, view, key } = mount();
    // Starts with a value the navigator would not give, so the undefined checked below can only
    // come from the pushed route.
    let waiting: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      waiting = nav.push(pageRoute('SendScreen', () => null));
    });
    view.unmount();
    // The promise resolves and does not reject, so code awaiting a page ends normally when the
    // whole navigator is removed.
    await expect(waiting).resolves.toBeUndefined();
    expect(nav.disposed).toBe(true);
    expect(key.current).toBeNull();
  });
});

describe('kept-alive tabs', () => {
  it('builds a tab when it is first chosen, then keeps it mounted and shows only the chosen one', () => {
    function Tabs() {
      const [tab, setTab] = useState(0);
      // With two tabs, 1 - tab swaps between 0 and 1.
      return (
        <>
          <button onClick={() => setTab(1 - tab)}>switch</button>
          <IndexedStack index={tab}>
            <Counter label="home" />
            <Counter label="activity" />
          </IndexedStack>
        </>
      );
    }
    render(
      <BackDispatcherProvider value={new BackDispatcher(null)}>
        <Navigator initialRoute={() => pageRoute('HomeShell', () => <Tabs />)} />
      </BackDispatcherProvider>,
    );
    // A tab not yet chosen has no content at all, hidden or otherwise, so even a query by text
    // finds nothing.
    expect(screen.queryByText(/^activity/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'activity 0' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'activity 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    // Both counts stand at 1 after the two switches, so neither tab was mounted again.
    expect(screen.getByText('activity 1')).not.toBeVisible();
  });
});

/** A page with its title as heading and a button that opens the next page. */
function Titled({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  // Each page opened adds a plus to the title: Home opens Home+, which opens Home++. Names given
  // as strings match in full, so open after Home does not also find the button of Home+.
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => void navigator.push(pageRoute(`${title}Page`, () => <Titled title={`${title}+`} />))}>open after {title}</button>
      {children}
    </div>
  );
}

/** Focuses the button and presses it, as a keyboard user does. */
function press(name: string): void {
  const button = screen.getByRole('button', { name });
  // A fired click event does not move the focus as a real press does, so the button is focused
  // first; otherwise the navigator would have no opener to return to.
  button.focus();
  fireEvent.click(button);
}

const heading = (name: string) => screen.getByRole('heading', { level: 1, name });

describe('focus', () => {
  it('stays where it is while the navigator starts', () => {
    mount({ first: () => <Titled title="Home" /> });
    // Without focusFirst the first page does not pull the focus to its heading, so it stays on the
    // body.
    expect(document.body).toHaveFocus();
  });

  it.each([
    ['a push', (nav: NavigatorController) => void nav.push(pageRoute('Next', () => <Titled title="Next" />))],
    ['a replacement of the top page', (nav: NavigatorController) => void nav.pushReplacement(pageRoute('Next', () => <Titled title="Next" />))],
  ])('moves to the top-level heading of the page that %s puts on top, which the Tab key does not reach', (_, change) => {
    const { nav } = mount({ first: () => <Titled title="Home" /> });
    // A second page goes on first so that both changes start from the same stack: the push covers
    // it, the replacement takes its place.
    act(() => void nav.push(pageRoute('Second', () => <Titled title="Second" />)));
    act(() => change(nav));
    expect(heading('Next')).toHaveFocus();
    // A tabindex of -1 lets a script focus the heading while the Tab key still skips it.
    expect(heading('Next')).toHaveAttribute('tabindex', '-1');
  });

  it('goes back to the control that opened a page when the page pops, through several pops at once', () => {
    const { nav } = mount({ first: () => <Titled title="Home" /> });
    act(() => press('open after Home'));
    expect(heading('Home+')).toHaveFocus();
    act(() => press('open after Home+'));
    expect(heading('Home++')).toHaveFocus();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'open after Home+' })).toHaveFocus();
    act(() => press('open after Home+'));
    // Two pages go at once here. The focus belongs to the button that opened the lower of them,
    // not to the one pressed last, which has gone with its page.
    act(() => nav.popToFirst());
    expect(screen.getByRole('button', { name: 'open after Home' })).toHaveFocus();
  });

  it('falls back to the heading of the page shown again when its opener is gone', () => {
    function Once() {
      const navigator = useNavigator();
      const [used, setUsed] = useState(false);
      return (
        <div>
          <h1>Once</h1>
          {used ? null : (
            <button
              onClick={() => {
                // The button is removed in the same update that pushes the page, so by the time of
                // the pop there is no opener left to focus.
                setUsed(true);
                void navigator.push(pageRoute('Next', () => <Titled title="Next" />));
              }}
            >
              just once
            </button>
          )}
        </div>
      );
    }
    const { nav } = mount({ first: () => <Once /> });
    act(() => press('just once'));
    act(() => void nav.pop());
    expect(heading('Once')).toHaveFocus();
  });

  it('leaves a page that focused its own first field as it is', () => {
    const { nav } = mount({ first: () => <Titled title="Home" /> });
    // The field focuses itself as the page mounts, so the focus is already inside the new page and
    // the heading must not take it.
    act(() => void nav.push(pageRoute('Form', () => <Titled title="Form"><input aria-label="code" autoFocus /></Titled>)));
    expect(screen.getByRole('textbox', { name: 'code' })).toHaveFocus();
  });

  it('leaves a popup to its modal, which takes the focus and gives it back to the opener', () => {
    function Opener() {
      const navigator = useNavigator();
      return (
        <>
          <h1>Home</h1>
          <button onClick={() => void navigator.push(popupRoute('Sheet', (close) => <Dialog open onClose={() => close()}><button onClick={() => close()}>done</button></Dialog>))}>sheet</button>
        </>
      );
    }
    mount({ first: () => <Opener /> });
    act(() => press('sheet'));
    // The dialog moves the focus into itself on opening; a heading focused by the navigator would
    // compete with that.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'done' })));
    expect(screen.getByRole('button', { name: 'sheet' })).toHaveFocus();
  });

  it('moves to the new heading when a step of the page replaces the control that had the focus', async () => {
    function Steps() {
      const [step, setStep] = useState(1);
      // The changed key makes React mount the whole step anew, so the focused button is removed.
      // Without the key the button would be reused and keep the focus, and there would be nothing
      // to test.
      return (
        <div key={step}>
          <h1>Step {step}</h1>
          <button onClick={() => setStep(step + 1)}>next step</button>
        </div>
      );
    }
    const { nav } = mount({ first: () => <Titled title="Home" /> });
    act(() => void nav.push(pageRoute('Steps', () => <Steps />)));
    // The async act lets work queued by the step change finish before the focus is checked.
    await act(async () => press('next step'));
    expect(heading('Step 2')).toHaveFocus();
  });

  it('moves nothing in a navigator under a cover', () => {
    const key = new NavigatorKey();
    render(
      <div inert>
        <BackDispatcherProvider value={new BackDispatcher(null)}>
          <Navigator navigatorKey={key} initialRoute={() => pageRoute('RootGate', () => <Titled title="Home" />)} />
        </BackDispatcherProvider>
      </div>,
    );
    // The inert element is around the navigator and not one of its layers, so the pushed page is
    // covered too, even though it is on top of its own stack.
    act(() => void key.current?.push(pageRoute('Next', () => <Titled title="Next" />)));
    expect(document.body).toHaveFocus();
  });

  it('of a navigator that comes up over others, goes to its first page as it appears', () => {
    // The counterpart of the quiet start above: with focusFirst set, the first page gets its
    // heading focused without a push.
    mount({ focusFirst: true, first: () => <Titled title="Locked" /> });
    expect(heading('Locked')).toHaveFocus();
  });
});
