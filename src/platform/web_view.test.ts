import { describe, expect, it, vi } from 'vitest';
import { WEB_VIEW_UNKNOWN_URL, type NavigationDelegate, type WebViewCallReader } from './web_view';
import { FIXTURE_CHANNEL_SCRIPT, realmWebView, settleRealm } from './web_view_rig';

// Calls are "name(json)" here; the sale's own reader is tested with the driver.
const reader: WebViewCallReader = (script) => {
  const match = /^(\w+)\((.*)\)$/.exec(script);
  return match === null ? null : { fn: match[1] ?? '', args: [JSON.parse(match[2] ?? 'null')] };
};

const PAGE = `<script>${FIXTURE_CHANNEL_SCRIPT}</script><script>
  window.NorvaPlatform.postMessage('posted before the hand-over');
  window.echo = function (value) { window.NorvaPlatform.postMessage('echo ' + value); };
  window.fails = function () { throw new Error('no'); };
</script>`;

function delegate(): NavigationDelegate & { changes: string[]; finished: number } {
  const record = {
    changes: [] as string[],
    finished: 0,
    onNavigationRequest: () => 'prevent' as const,
    onPageFinished: () => void (record.finished += 1),
    onUrlChange: (url: string) => void record.changes.push(url),
  };
  return record;
}

async function loadedPage() {
  const { frame, make } = realmWebView();
  const controller = make(reader);
  const nav = delegate();
  const texts: string[] = [];
  await controller.setNavigationDelegate(nav);
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel('NorvaPlatform', (text) => texts.push(text));
  await controller.loadHtmlString(PAGE);
  await settleRealm();
  return { frame, controller, nav, texts };
}

describe('FrameWebViewController', () => {
  it('hands the channels over once after the load and delivers what the page posted before', async () => {
    const { controller, nav, texts } = await loadedPage();
    expect(nav.finished).toBe(1);
    await controller.runJavaScript('echo("one")');
    await settleRealm();
    expect(texts).toEqual(['posted before the hand-over', 'echo one']);
    expect(nav.changes).toEqual([]);
  });

  it('runs only what the reader accepts, and fails a call the page could not run', async () => {
    const { controller } = await loadedPage();
    await expect(controller.runJavaScript('alert(1); echo(1)')).rejects.toThrow();
    await expect(controller.runJavaScript('fails(1)')).rejects.toThrow();
    await expect(controller.runJavaScript('missing(1)')).rejects.toThrow();
  });

  it('runs no script while JavaScript is off', async () => {
    const { frame, make } = realmWebView();
    const controller = make(reader);
    await controller.loadHtmlString(PAGE);
    await settleRealm();
    expect(frame.realm).toBeNull();
  });

  it('takes a load it did not ask for as a change to an unknown address, and fails the calls left waiting', async () => {
    const { frame, controller, nav } = await loadedPage();
    const dropped = vi.fn();
    const waiting = controller.runJavaScript('echo(2)').catch(dropped);
    frame.wander();
    await waiting;
    expect(nav.changes).toEqual([WEB_VIEW_UNKNOWN_URL]);
    expect(dropped).toHaveBeenCalled();
  });

  it('stops delivering once the channel is removed, and is gone for good once released', async () => {
    const { frame, controller, texts } = await loadedPage();
    await controller.removeJavaScriptChannel('NorvaPlatform');
    const realm = frame.realm as { echo(value: string): void };
    realm.echo('late');
    await settleRealm();
    expect(texts).toEqual(['posted before the hand-over']);
    controller.release();
    expect(frame.removed).toBe(true);
    await expect(controller.loadHtmlString(PAGE)).rejects.toThrow();
  });
});
