// Bundled by the sale page burst bench and run in a page of its own: the platform's web view (the
// sandboxed frame) with the channel router over it, refusing every request, and a page that
// posts its whole burst at boot. Counts the answers the page acknowledged, and the frames the
// app's document drew while the burst drained and the longest gap between two of them.
import { createWebViewController, FrameWebViewController, IframeWebViewFrame } from '../../src/platform/web_view';
import { LpUiChannelRouter, lpRuntimeSettleScript } from '../../src/core/sale/page/channel_router';
import { readLpPageCall } from '../../src/core/sale/page/web_view_driver';
import { LpRuntimeDocument, type LpRuntimeScripts } from '../../src/core/sale/page/document';
import { fixturePins, FIXTURE_SESSION } from '../../src/core/sale/page/web_view_rig';

export interface BurstResult {
  readonly drainMs: number;
  /** Frames the app's document drew while the burst drained. */
  readonly frames: number;
  readonly longestFrameGapMs: number;
}

async function run(scripts: LpRuntimeScripts, count: number, sliced: boolean): Promise<BurstResult> {
  const controller = sliced ? createWebViewController(readLpPageCall) : new FrameWebViewController(new IframeWebViewFrame(document), readLpPageCall, { slices: { sliceMs: Number.POSITIVE_INFINITY } });
  let answered = 0;
  let done: () => void = () => {};
  const drained = new Promise<void>((resolve) => (done = resolve));
  const bridge = { session: FIXTURE_SESSION, current: true, dispatch: async () => null, permitsReceiver: () => true, permitsPreview: () => true, abandon: () => {} };
  const router = new LpUiChannelRouter({
    bridge,
    gate: { sessionId: FIXTURE_SESSION, handle: async () => null, close: () => {} },
    allows: async () => false,
    invoke: async () => {},
    runtimeSettle: (reply) =>
      controller.runJavaScript(lpRuntimeSettleScript(reply)).then(() => {
        if (++answered === count) done();
      }),
    gateSettle: async () => {},
  });
  let longest = 0;
  let frames = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now: number): void => {
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel('NorvaPlatform', (text) => void router.onMessage(text));
  const start = performance.now();
  await controller.loadHtmlString(LpRuntimeDocument.build(FIXTURE_SESSION, scripts, fixturePins(scripts)).html);
  await drained;
  const drainMs = performance.now() - start;
  watching = false;
  router.dispose();
  controller.release();
  return { drainMs, frames, longestFrameGapMs: longest };
}

(window as unknown as { salePageBurst: { run: typeof run } }).salePageBurst = { run };
