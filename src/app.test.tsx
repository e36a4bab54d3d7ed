/*
 * Mounts the real application root over a fake wallet facade and checks start-up, language
 * changes, page failures and the observers of the main navigator. The saved-language answer stays
 * pending until a test gives it, so a test can act on the English view first and then watch what
 * the answer changes. Tests look at the result through the DOM, through the navigator on top of
 * the back dispatcher, and through a probe page that hands out the app scope. Locale and prototype
 * spies outlive a single mount, so they are reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrevanApp, type AppFacade } from './app';
import { StartKind, StartState } from './core/models';
import { setTrLocale } from './l10n/tr';
import { ChangeEmitter } from './platform/change_emitter';
import { FakeClock } from './platform/clock';
import { RecordingDebugLog } from './platform/debug_log';
import { BackDispatcher } from './ui/nav/back_button';
import { BackDispatcherProvider } from './ui/nav/navigator';
import type { NavigatorController } from './ui/nav/navigator_controller';
import { pageRoute } from './ui/nav/route';
import { ROUTES } from './ui/nav/route_names';
import { LiveLoop } from './ui/live/live_loop';
import { useAppScope, type AppScope } from './ui/scope/app_scope';
import { LocalAuthBiometrics, SystemClipboard } from './ui/scope/system_services';
import { TapTiming } from './ui/scope/tap_timing';
import { FakeWalletApi, settle } from './ui/scope/wallet_store_fake_rig';

afterEach(() => {
  setTrLocale('en');
  vi.restoreAllMocks();
});

/** The store's fake facade, with what the root and the start gate ask besides. */
class RootFakeApi extends FakeWalletApi {
  languageCalls = 0;
  startStateCalls = 0;
  /**
   * Field order matters here: initializers run top to bottom, and the promise's executor runs at
   * once and replaces this no-op with the real resolver. Declared after `saved`, the no-op would
   * overwrite the resolver and the question would never be answered.
   */
  private answerLanguage: (code: string | null) => void = () => {};
  private readonly saved = new Promise<string | null>((resolve) => (this.answerLanguage = resolve));

  /** Answers the root's question for the saved language. */
  savedLanguage(code: string | null): void {
    this.answerLanguage(code);
  }

  /**
   * Hands out one shared promise, so an answer given before or after the question reaches the root
   * alike; only the first answer counts, as a promise settles once.
   */
  language = () => {
    this.languageCalls += 1;
    return this.saved;
  };

  startState = async () => {
    this.startStateCalls += 1;
    return new StartState(StartKind.locked);
  };
}

/**
 * Passing `storeClock` puts the store's timers on the fake clock and also makes the root pass no
 * frame waiter to the store.
 */
function mount(options: { strict?: boolean; log?: RecordingDebugLog } = {}) {
  const clock = new FakeClock();
  const api = new RootFakeApi(clock);
  const back = new BackDispatcher(null);
  const app = (
    <BackDispatcherProvider value={back}>
      <BrevanApp
        api={api as unknown as AppFacade}
        clipboard={new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
        biometrics={new LocalAuthBiometrics({ isDeviceSupported: async () => false, enrolledBiometrics: async () => [] })}
        clock={{ now: () => clock.now(), timeZone: 'UTC' }}
        enrollmentEntry={() => null}
        storeClock={clock}
        log={options.log}
      />
    </BackDispatcherProvider>
  );
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  /** The main navigator, the top-most one registered for back. */
  const main = () => back.top as NavigatorController;
  // `main` is a function because a language change replaces the navigator; a controller read
  // earlier stays the old one.
  return { api, view, main };
}

/** A page that hands the test the scope it sees. */
function scopePage(found: (scope: AppScope) => void) {
  // Reports on every render, so the caller's variable holds the scope of the latest draw.
  function Probe() {
    found(useAppScope());
    return <p>probe</p>;
  }
  return pageRoute('SettingsScreen', () => <Probe />);
}

describe('start', () => {
  it('shows the start gate as the first route, in English, left to right', async () => {
    const { main } = mount();
    expect(main().routes.map((r) => r.name)).toEqual([ROUTES.rootGate]);
    expect(await screen.findByTestId('unlock-screen')).toHaveTextContent('Enter your PIN');
    expect(screen.getByTestId('app-frame')).toHaveAttribute('dir', 'ltr');
  });

  it('under React’s development double effects, asks once for the language and leaves one store listening', async () => {
    let live = 0;
    // Kept before the spy goes in: calling the method through the prototype inside the mock would
    // call the mock again without end.
    const listen = ChangeEmitter.prototype.listen;
    vi.spyOn(ChangeEmitter.prototype, 'listen').mockImplementation(function (this: ChangeEmitter<unknown>, listener) {
      live += 1;
      const subscription = listen.call(this, listener);
      return { cancel: () => ((live -= 1), subscription.cancel()) };
    });
    const { api } = mount({ strict: true });
    // With strict effects the root attaches, detaches and attaches again, so its count goes 1, 0,
    // 1 before the microtask queued by the detach runs. That microtask then finds a view attached
    // and keeps the store.
    await act(async () => api.savedLanguage(null));
    expect(api.languageCalls).toBe(1);
    expect(api.startStateCalls).toBe(1);
    expect(live).toBe(1);
  });

  it('disposes its store when it goes away', async () => {
    const { api, view } = mount();
    expect(api.emitter.hasListeners).toBe(true);
    view.unmount();
    // Unmounting only queues the disposal as a microtask, so the listener is still there until the
    // test yields.
    await settle();
    expect(api.emitter.hasListeners).toBe(false);
  });
});

describe('language', () => {
  it('switches to a saved Urdu after start, right to left, dropping a page pushed before the answer', async () => {
    const { api, main } = mount();
    const before = main();
    // A value other than undefined, so the later check proves that dropping the page completed the
    // push.
    let waiting: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      waiting = before.push(pageRoute('SendScreen', () => <p>send</p>));
    });
    await act(async () => api.savedLanguage('ur-PK'));

    expect(main()).not.toBe(before);
    expect(main().routes.map((r) => r.name)).toEqual([ROUTES.rootGate]);
    await expect(waiting).resolves.toBeUndefined();
    expect(await screen.findByTestId('unlock-screen')).toHaveTextContent('اپنا PIN درج کریں');
    expect(screen.getByTestId('app-frame')).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ur');
  });

  // The two cases leave by different conditions: `null` is no saved code, while `fr` is a code
  // that is not supported.
  it.each([
    ['French', 'fr'],
    ['nothing', null],
  ])('stays English after %s was saved, without restarting the navigator', async (_, code) => {
    let scope: AppScope | null = null;
    const { api, main } = mount();
    const before = main();
    // `void` drops the promise that `push` returns; handed back to `act`, it would turn this into
    // an asynchronous act that needs awaiting.
    act(() => void before.push(scopePage((s) => (scope = s))));
    await act(async () => api.savedLanguage(code));
    // An ordinary store notification does not restart it either.
    act(() => scope?.store.setPrivacyCovered(true));
    expect(main()).toBe(before);
    expect(before.routes.map((r) => r.name)).toEqual([ROUTES.rootGate, 'SettingsScreen']);
    expect(screen.getByTestId('app-frame')).toHaveAttribute('dir', 'ltr');
  });
});

describe('a page that fails to draw', () => {
  function Broken(): never {
    throw new Error('no balance to show');
  }

  it.each([
    ['en', 'Something went wrong on this page', 'Go back and try again.', 'Go back'],
    ['ur', 'اس صفحے پر کچھ غلط ہو گیا', 'واپس جائیں اور دوبارہ کوشش کریں۔', 'واپس جائیں'],
  ])('in %s shows a failure page in its place that leads back, and tells the debug log and the recent steps', async (locale, title, text, back) => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = new RecordingDebugLog();
    let scope: AppScope | null = null;
    const { main } = mount({ log });
    act(() => void main().push(scopePage((s) => (scope = s))));
    // Changes the text lookup directly and not the store's locale, so the navigator is not
    // restarted and the settings page stays underneath.
    setTrLocale(locale);
    act(() => void main().push(pageRoute('SendScreen', () => <Broken />)));
    const failure = within(document.querySelector<HTMLElement>('[data-route="SendScreen"]')!);
    expect(failure.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(failure.getByText(text)).toBeVisible();
    expect(failure.queryByTestId('page-failure-retry')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith('Norva page failure in SendScreen: Error: no balance to show\n')).toBe(true);
    // The step keeps just the first line of the failure, cut at 120 characters; this one has 25
    // and stays whole, while the log line goes on after the line break.
    expect(scope!.breadcrumbs.items.at(-1)).toBe('Failed SendScreen: Error: no balance to show');

    fireEvent.click(failure.getByRole('button', { name: back }));
    expect(main().routes.map((r) => r.name)).toEqual([ROUTES.rootGate, 'SettingsScreen']);
  });
});

describe('observers and pointer', () => {
  it('records opened screens as breadcrumbs and keeps the route stack of the main navigator only', async () => {
    let scope: AppScope | null = null;
    const { api, main } = mount();
    act(() => void main().push(scopePage((s) => (scope = s))));
    act(() => void main().pop());
    await act(async () => api.savedLanguage('ur'));
    // The scope captured before the restart still sees the last entry, because the breadcrumbs
    // belong to the root and not to the navigator. The third entry comes from the pop that
    // uncovered the gate.
    expect(scope!.breadcrumbs.items).toEqual([
      'Opened RootGate',
      'Opened SettingsScreen',
      'Opened RootGate',
      // The restart in Urdu begins at the gate again.
      'Opened RootGate',
    ]);
  });

  it('counts a pointer-down as activity for the live loop and a pointer-up as the last tap', async () => {
    // Spied on the prototype, since the store makes its own live loop during the mount.
    const poke = vi.spyOn(LiveLoop.prototype, 'poke');
    const pointerUp = vi.spyOn(TapTiming, 'pointerUp');
    mount();
    const state = await screen.findByTestId('unlock-screen');
    fireEvent.pointerDown(state);
    fireEvent.pointerUp(state);
    expect(poke).toHaveBeenCalledTimes(1);
    expect(pointerUp).toHaveBeenCalledTimes(1);
  });

  it('writes no timing line for the first screen, which no tap opened', () => {
    const log = new RecordingDebugLog();
    // Installed before the mount so that the first route's opening is observed; frames complete at
    // once, so a timing line would already be in the log when it is checked.
    const restore = TapTiming.install(new TapTiming({ log, afterNextFrame: (cb) => cb() }));
    try {
      mount();
      expect(log.lines).toEqual([]);
    } finally {
      // Restoring mocks does not undo an install, so this must run even when the check fails.
      restore();
    }
  });
});
