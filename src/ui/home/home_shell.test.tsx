/*
 * Checks how the shell reacts to lifecycle changes, locking, links, tab requests and notification
 * taps. The first half drives HomeShellWiring without React: a rig gives it fakes that share one
 * clock, and each test attaches, lets a queued frame run, sends events, then reads the store and
 * the recorded calls. The frame step matters, because attach() leaves the first show to the next
 * frame and the later steps of that show are asynchronous. The second half renders the real shell
 * inside a Navigator and works its bottom bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityItem, ActivityState, Network } from '../../core/models';
import { notificationTap } from '../../core/inbox/notifications';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { Breadcrumbs } from '../scope/breadcrumbs';
import { Navigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi, settle } from '../scope/wallet_store_fake_rig';
import { widgetScope } from '../widgets/widget_test_rig';
import { SystemDialogGuard } from '../../platform/system_dialog_guard';
import { HomeShell, HomeShellWiring } from './home_shell';

/** The phone's device lock: unlocked and safe, in one epoch, unless a test changes it. */
function deviceLock() {
  // The answer is read when a call arrives, not when the channel is built, so a test can change
  // the lock state halfway through by assigning a new one. Every method name gets the same answer.
  const channel = {
    answer: { epoch: 1, safe: true } as unknown,
    handler: null as unknown,
    // The comma in the type parameter list is needed in a .tsx file, where a bare T in angle
    // brackets would be read as the start of a JSX element.
    invokeMethod: async <T,>() => channel.answer as T,
    setMethodCallHandler: (handler: unknown) => void (channel.handler = handler),
  };
  return channel;
}

/**
 * Builds a wiring with its collaborators but does not attach it, so a test can first set store
 * flags or a pending payload. Time-outs are given in seconds, while the clock advances in
 * milliseconds: autoLock 30 runs out after advance(30_000).
 */
function rig(options: { readonly state?: LifecycleState | null; readonly autoLock?: number } = {}) {
  // The dialog guard, the fake api, the store and the wiring all get this one clock, so a single
  // advance moves the lock time-out and the dialog grace together.
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const systemUi = new SystemDialogGuard(clock);
  const device = deviceLock();
  const order: string[] = [];
  const api = new FakeWalletApi(clock);
  const store = new WalletStore(api, clock);
  // A plain default would not do for null: null is passed on as a lifecycle state of its own, and
  // only a missing option becomes 'resumed'.
  const lifecycle = new FakeLifecycle(options.state === undefined ? 'resumed' : options.state);
  const frames: (() => void)[] = [];
  const breadcrumbs = new Breadcrumbs();
  const tabs: number[] = [];
  // The counters sit in objects because rig() returns them by reference; a bare number would be
  // copied at the return and stay at 0 for the test.
  const popped = { count: 0 };
  const calls = { homeShown: 0, resumed: 0, links: 0, words: 0 };
  const details: string[] = [];
  // The wiring gets its own small api that counts calls, separate from the FakeWalletApi behind
  // the store, so homeShown and resumed count just what the wiring itself asks for.
  const wiring = new HomeShellWiring({
    api: {
      autoLock: async () => options.autoLock ?? 60,
      homeShown: async () => {
        calls.homeShown++;
        order.push('home shown');
      },
      resumed: async () => void calls.resumed++,
    },
    store,
    breadcrumbs,
    navigator: { popToFirst: () => void popped.count++ },
    lifecycle,
    afterNextFrame: (callback) => void frames.push(callback),
    deviceLockChannel: device,
    clock,
    systemUi,
    showTab: (index) => void tabs.push(index),
    openDetail: (item) => void details.push(item.id),
    followLink: async (mounted) => {
      // Follows the contract of followLink: a shell that was detached before the link is taken
      // must neither count nor route it.
      if (!mounted()) return;
      calls.links++;
      order.push('link');
    },
    showNewWords: () => {
      calls.words++;
      order.push('words');
    },
  });
  // Plays one frame, then lets pending promises finish. splice empties the queue before the
  // callbacks run, so a callback that they queue waits for the next call of frame(), as it would
  // in a browser.
  const frame = async () => {
    for (const callback of frames.splice(0)) callback();
    await settle();
  };
  return { clock, api, store, lifecycle, wiring, frame, breadcrumbs, tabs, popped, calls, details, systemUi, device, order };
}

afterEach(() => {
  // The tap value is shared by the whole module. A payload left behind would be picked up by the
  // first show of the next test's shell, which would then pop and switch tabs unasked.
  notificationTap.value = null;
});

describe('home shell wiring', () => {
  it('opens the recovery words once on the first show after a wallet was made, and clears the flag', async () => {
    const r = rig();
    r.store.showWordsOnHome = true;
    r.wiring.attach();
    expect(r.calls.words).toBe(0);
    await r.frame();
    expect([r.calls.words, r.store.showWordsOnHome]).toEqual([1, false]);
    // A second attachment runs the whole first show again, as React's development double mount
    // does. The count stays at 1 because the store's flag was cleared before the words opened.
    r.wiring.detach();
    r.wiring.attach();
    await r.frame();
    expect(r.calls.words).toBe(1);
    r.wiring.detach();
  });

  it('opens the recovery words only after the home was shown and a pending link was taken, so they lie on top', async () => {
    const r = rig();
    r.store.showWordsOnHome = true;
    r.wiring.attach();
    await r.frame();
    // The words come after two awaited steps, so this order also shows that the first show waits
    // for each of them rather than starting them side by side.
    expect(r.order).toEqual(['home shown', 'link', 'words']);
    r.wiring.detach();
  });

  it('starts the live loop and says the home was shown after the first frame', async () => {
    const r = rig();
    r.wiring.attach();
    expect(r.store.live.running).toBe(false);
    await r.frame();
    expect(r.store.live.running).toBe(true);
    expect(r.calls.homeShown).toBe(1);
    r.wiring.detach();
  });

  it('locks when the page stays hidden past the time-out, and the unlock in place restarts polling', async () => {
    const r = rig({ autoLock: 30 });
    r.wiring.attach();
    await r.frame();
    r.lifecycle.enter('paused');
    r.lifecycle.enter('hidden');
    await settle();
    expect(r.store.live.running).toBe(false);
    expect(r.store.privacyCovered).toBe(true);
    expect(r.store.locked).toBe(false);

    // Exactly the time-out of 30 seconds, with nothing to spare: the lock falls when the time is
    // reached, not after it is passed.
    r.clock.advance(30_000);
    await settle();
    expect(r.store.locked).toBe(true);

    r.lifecycle.enter('resumed');
    await settle();
    expect(r.store.privacyCovered).toBe(false);
    // The return lifts the cover even from a locked wallet, but the uncover callback then stops
    // before live.start(). Polling waits for sessionResumed(), where the store listener sees the
    // change from held to not held.
    expect(r.store.live.running).toBe(false);
    act(() => r.store.sessionResumed());
    expect(r.store.live.running).toBe(true);
    r.wiring.detach();
  });

  it('a short leave only covers; the return uncovers, resumes and polls again', async () => {
    const r = rig({ autoLock: 30 });
    r.wiring.attach();
    await r.frame();
    r.lifecycle.enter('hidden');
    await settle();
    r.clock.advance(10_000);
    r.lifecycle.enter('resumed');
    await settle();
    // The time away is 10 of the allowed 30 seconds. The single resumed call comes from the
    // return, as the first show reports homeShown instead.
    expect([r.store.locked, r.store.privacyCovered, r.store.live.running, r.calls.resumed]).toEqual([false, false, true, 1]);
    r.wiring.detach();
  });

  it('takes a pending opened link at the first show and on each unlocked return, not on a locked one', async () => {
    const r = rig({ autoLock: 30 });
    r.wiring.attach();
    expect(r.calls.links).toBe(0);
    await r.frame();
    expect(r.calls.links).toBe(1);
    r.lifecycle.enter('hidden');
    r.lifecycle.enter('resumed');
    await settle();
    expect(r.calls.links).toBe(2);
    r.lifecycle.enter('hidden');
    r.clock.advance(30_000);
    await settle();
    r.lifecycle.enter('resumed');
    await settle();
    expect([r.store.locked, r.calls.links]).toEqual([true, 2]);
    // A link that came while locked is followed once the wallet is unlocked in place.
    act(() => r.store.sessionResumed());
    await settle();
    expect(r.calls.links).toBe(3);
    r.wiring.detach();
  });

  it('locks at once when detached', async () => {
    const r = rig();
    r.wiring.attach();
    await r.frame();
    // No time passes on the clock here: 'detached' goes straight to the lock's deviceLocked() and
    // does not wait for the 60-second default.
    r.lifecycle.enter('detached');
    await settle();
    expect(r.store.locked).toBe(true);
    r.wiring.detach();
  });

  it('a shell made while the app is already away starts timing after its first frame', async () => {
    const r = rig({ state: 'hidden', autoLock: 5 });
    // No lifecycle event is ever sent in this test. The frame callback reads the current state,
    // finds 'hidden' and starts the leave itself; without that check the 5 seconds would never be
    // counted.
    r.wiring.attach();
    await r.frame();
    expect(r.store.privacyCovered).toBe(true);
    r.clock.advance(5_000);
    await settle();
    expect(r.store.locked).toBe(true);
    r.wiring.detach();
  });

  it('inactive covers, but not while the lock already shows', async () => {
    const r = rig();
    r.wiring.attach();
    await r.frame();
    // Puts up the lock, which makes the wiring treat the wallet as held. Covering on 'inactive'
    // happens directly in the lifecycle handler, so the expectations below need no settle().
    act(() => r.store.lockOver());
    r.lifecycle.enter('inactive');
    expect(r.store.privacyCovered).toBe(false);
    act(() => r.store.sessionResumed());
    r.lifecycle.enter('inactive');
    expect(r.store.privacyCovered).toBe(true);
    r.wiring.detach();
  });

  it.each([
    ['a tab request', (r: ReturnType<typeof rig>) => void (r.store.tabRequest.value = 1), (r: ReturnType<typeof rig>) => r.store.tabRequest.value],
    ['a notification tap', () => void (notificationTap.value = 'tx-1'), () => notificationTap.value],
  ])('%s pops to the first page and shows the activity tab, once, with an English breadcrumb', async (_name, send, left) => {
    const r = rig();
    r.wiring.attach();
    await r.frame();
    // Both values notify synchronously, so the results can be read on the next line. The handler
    // sets the value back to null before it pops, and the null that this announces is ignored;
    // hence one tab entry and one pop.
    send(r);
    expect(r.tabs).toEqual([1]);
    expect(r.popped.count).toBe(1);
    expect(left(r)).toBeNull();
    expect(r.breadcrumbs.items.at(-1)).toBe('Tab: Activity');
    r.wiring.detach();
  });

  it.each([
    ['the row id after "f-"', 'x9', ['f-x9']],
    ['a row id', 'r2', ['r2']],
    ['a transaction id', 'tx-3', ['r3']],
    ['nothing', 'activity', []],
  ])('a notification tap whose payload matches %s opens that row\'s detail after the next frame', async (_name, payload, opened) => {
    const r = rig();
    // One row for each way to match. Payload 'x9' finds 'f-x9' through the added prefix, 'r2'
    // equals an id, and 'tx-3' equals the txid of 'r3'. 'activity' matches none, so the tab opens
    // without a detail.
    r.store.activity = [
      new ActivityItem({ id: 'r2', txid: 'tx-2', state: ActivityState.sent, title: 'Sent', amount: '1 NV', network: Network.bv, time: new Date(0) }),
      new ActivityItem({ id: 'f-x9', state: ActivityState.failed, title: 'Not sent', amount: '1 NV', network: Network.bv, time: new Date(0) }),
      new ActivityItem({ id: 'r3', txid: 'tx-3', state: ActivityState.received, title: 'Received', amount: '1 NV', network: Network.bv, time: new Date(0) }),
    ];
    r.wiring.attach();
    await r.frame();
    notificationTap.value = payload;
    expect(r.tabs).toEqual([1]);
    // The tab switches at once, but the detail is queued for a later frame and must not have
    // opened yet.
    expect(r.details).toEqual([]);
    await r.frame();
    expect(r.details).toEqual(opened);
    r.wiring.detach();
  });

  it('a notification that launched the app is handled at the first show', async () => {
    notificationTap.value = 'activity';
    const r = rig();
    r.wiring.attach();
    // attach() handles a waiting tab request straight away but leaves a waiting notification
    // payload to the first show, so nothing has moved before the frame.
    expect(r.tabs).toEqual([]);
    await r.frame();
    expect(r.tabs).toEqual([1]);
    r.wiring.detach();
  });

  it('on detach stops listening, uncovers quietly and pauses polling', async () => {
    const r = rig();
    r.wiring.attach();
    await r.frame();
    r.store.setPrivacyCovered(true);
    r.wiring.detach();
    expect([r.store.privacyCovered, r.store.live.running, r.lifecycle.listening]).toEqual([false, false, 0]);
    // A request sent after detach must reach no handler; a subscription left in place would show
    // up here as a tab entry.
    r.store.tabRequest.value = 2;
    expect(r.tabs).toEqual([]);
  });
  // Two ways to make the guard active: a dialog whose promise never settles, so it stays open for
  // the whole test, and a timed grace that runs out by the clock.
  describe.each<[string, (ui: SystemDialogGuard) => void]>([
    ['while a system dialog of the app shows', (ui) => void ui.around(() => new Promise<void>(() => {}))],
    ['within the 20-second grace of the scan page', (ui) => ui.grace(20_000)],
  ])('leaving %s', (_when, openDialog) => {
    /** A shell with a 30-second time-out that the app leaves while the dialog counts. */
    async function leave() {
      const r = rig({ autoLock: 30 });
      r.wiring.attach();
      await r.frame();
      // Must come before 'inactive', since the wiring asks the guard at the moment of that event
      // and would otherwise cover the wallet.
      openDialog(r.systemUi);
      r.lifecycle.enter('inactive');
      r.lifecycle.enter('paused');
      r.lifecycle.enter('hidden');
      await settle();
      return r;
    }

    it('pauses polling, neither covers nor times the leave, and the return after the time-out finds the wallet open', async () => {
      const r = await leave();
      expect([r.store.live.running, r.store.privacyCovered]).toEqual([false, false]);
      // Passes the 30-second time-out and, in the second case, the 20-second grace as well. The
      // wallet still stays open, because what counts is that the guard was active when the app
      // left.
      r.clock.advance(31_000);
      await settle();
      expect(r.store.locked).toBe(false);
      r.lifecycle.enter('resumed');
      await settle();
      expect([r.store.locked, r.store.privacyCovered, r.store.live.running]).toEqual([false, false, true]);
      r.wiring.detach();
    });

    it('still locks on the return when the phone was locked meanwhile', async () => {
      const r = await leave();
      // The epoch moves from 1 to 2 after the shell has attached and left. An open dialog excuses
      // the time away, but not a lock of the phone itself.
      r.device.answer = { epoch: 2, safe: true };
      r.lifecycle.enter('resumed');
      await settle();
      expect([r.store.locked, r.store.privacyCovered]).toEqual([true, false]);
      r.wiring.detach();
    });
  });
});

describe('home shell', () => {
  it('shows the home tab and switches tabs from the bottom bar; the scan button is no tab', async () => {
    const { Wrapper } = widgetScope();
    const lifecycle = new FakeLifecycle('resumed');
    render(
      <Wrapper>
        <Navigator
          initialRoute={() =>
            pageRoute('RootGate', () => <HomeShell enrollmentEntry={() => null} lifecycle={lifecycle} afterNextFrame={() => {}} deviceLockChannel={deviceLock()} />)
          }
        />
      </Wrapper>,
    );
    await act(settle);
    expect(screen.getByTestId('home-screen')).toBeVisible();
    expect(screen.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    // One tab list owns the three tabs, though the scan button stands between them.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.dataset.testid)).toEqual(['tab-home', 'tab-activity', 'tab-settings']);
    // The order counts too: aria-owns must list the ids in the order in which the tabs stand on
    // screen.
    expect(screen.getByRole('tablist').getAttribute('aria-owns')?.split(' ')).toEqual(tabs.map((t) => t.id));
    fireEvent.click(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true');
    // getByTestId throws for a missing element, so this also proves that the home tab stays
    // mounted while hidden and is not torn down on a switch.
    expect(screen.getByTestId('home-screen')).not.toBeVisible();
    // The scan button opens the scan page over the shell; leaving it finds the same tab.
    await act(async () => fireEvent.click(screen.getByTestId('tab-scan')));
    expect(screen.getByTestId('scan-screen')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByTestId('page-back')));
    expect(screen.queryByTestId('scan-screen')).toBeNull();
    expect(screen.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByTestId('tab-activity'));
    expect(screen.getByTestId('activity-screen')).toBeVisible();
  });

  it('a second tap on the scan button while the scan page comes up opens no second one', async () => {
    const { Wrapper } = widgetScope();
    render(
      <Wrapper>
        <Navigator
          initialRoute={() =>
            pageRoute('RootGate', () => <HomeShell enrollmentEntry={() => null} lifecycle={new FakeLifecycle('resumed')} afterNextFrame={() => {}} deviceLockChannel={deviceLock()} />)
          }
        />
      </Wrapper>,
    );
    await act(settle);
    // Both clicks fall in one act with no await between them, so the second arrives while the
    // first is still being handled. The shell drops it because navigator.canPop already holds.
    await act(async () => {
      fireEvent.click(screen.getByTestId('tab-scan'));
      fireEvent.click(screen.getByTestId('tab-scan'));
    });
    expect(screen.getAllByTestId('scan-screen')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('page-back')));
    expect(screen.queryByTestId('scan-screen')).toBeNull();
    // Once the scan page is gone nothing lies above the shell, so the button must work again; the
    // guard holds back a tap just while a page is open.
    await act(async () => fireEvent.click(screen.getByTestId('tab-scan')));
    expect(screen.getByTestId('scan-screen')).toBeVisible();
  });
});
