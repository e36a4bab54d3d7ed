import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { realmWebView, settleRealm } from '../../platform/web_view_rig';
import { LpWebViewDriver, type LpAfterFrame } from '../../core/sale/page/web_view_driver';
import { fixtureDocument, RecordingBridge, RecordingGate } from '../../core/sale/page/web_view_rig';
import { LpSurface } from './lp_surface';

/** Animation frames that come when the test says so. */
function frames(): { afterFrame: LpAfterFrame; next(): void } {
  let waiting: (() => void)[] = [];
  return {
    afterFrame: (callback) => {
      waiting.push(callback);
      return () => void (waiting = waiting.filter((c) => c !== callback));
    },
    next: () => {
      const due = waiting;
      waiting = [];
      for (const callback of due) callback();
    },
  };
}

function makeDriver(clock: FakeClock, afterFrame: LpAfterFrame) {
  const { frame, make } = realmWebView({ pageCommand: (_id: number, name: string) => (name === 'start' || name === 'close' ? true : undefined) });
  const bridge = new RecordingBridge();
  const driver = new LpWebViewDriver(bridge, new RecordingGate(), async () => true, { clock, webView: make, afterFrame });
  return { driver, frame, bridge };
}

describe('the surface of the web view driver', () => {
  it("keeps the session through React's development double mount, and opens once the frame after the mount came", async () => {
    const clock = new FakeClock();
    const frame = frames();
    const { driver, bridge } = makeDriver(clock, frame.afterFrame);
    render(<StrictMode><LpSurface driver={driver} /></StrictMode>);
    act(() => clock.advance(0));
    const open = driver.open(fixtureDocument());
    await settleRealm();
    expect(driver.ready).toBe(false);
    act(() => frame.next());
    await settleRealm();
    await open;
    expect(driver.ready).toBe(true);
    expect(bridge.abandoned).toBe(0);
  });

  it('ends the driver when the surface leaves the screen', async () => {
    const clock = new FakeClock();
    const frame = frames();
    const { driver, frame: webView } = makeDriver(clock, frame.afterFrame);
    const view = render(<LpSurface driver={driver} />);
    act(() => frame.next());
    const open = driver.open(fixtureDocument());
    await settleRealm();
    await open;
    view.unmount();
    expect(webView.removed).toBe(false);
    act(() => clock.advance(0));
    await settleRealm();
    expect(driver.ready).toBe(false);
    expect(webView.removed).toBe(true);
  });

  it('disposes the old driver when the surface is replaced by one for another driver', async () => {
    const clock = new FakeClock();
    const frame = frames();
    const first = makeDriver(clock, frame.afterFrame);
    const second = makeDriver(clock, frame.afterFrame);
    const view = render(<LpSurface driver={first.driver} />);
    view.rerender(<LpSurface driver={second.driver} />);
    act(() => clock.advance(0));
    await settleRealm();
    expect(first.frame.removed).toBe(true);
    expect(second.frame.removed).toBe(false);
    // The frame after the replacement attaches the new driver only.
    act(() => frame.next());
    const open = second.driver.open(fixtureDocument());
    await settleRealm();
    await open;
    expect(second.driver.ready).toBe(true);
    await expect(first.driver.open(fixtureDocument())).rejects.toThrow('LP WebView unavailable');
  });
});
