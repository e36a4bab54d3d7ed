// The shipped sale page in the real sandboxed frame of the built app, with probes added that try
// the ways out a page script has: fetch and an image to the app's origin, the parent window, a
// pop-up, a nested frame's window, and a peer connection to a STUN server of its own choosing on
// this machine. Every one is blocked: the frame has no peer connection to open, and the STUN
// listener hears nothing from it, while the same connection from the app's own document reaches
// a listener of its own.
import { createSocket } from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { shippedLpScripts } from '../../scripts/lp_page_scripts.ts';
import type { SalePageEscapes } from '../support/sale_page_escapes_page.ts';
import { escapeScripts } from '../support/sale_page_escapes_probes.ts';
import { fixturePins } from '../../src/core/sale/page/web_view_rig.ts';
import { addSupportScript, allowSalePage, bundleSupportScript, launchBrowser } from './harness.ts';
import { openWithClock } from './wallet_steps.ts';

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  browser = await launchBrowser();
  bundle = await bundleSupportScript('test/support/sale_page_escapes_page.ts', 'salePageEscapesBundle');
});

afterAll(async () => {
  await browser?.close();
});

type Harness = { salePageEscapes: SalePageEscapes };

const probes = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      (window as unknown as Harness).salePageEscapes.texts
        .map((text) => JSON.parse(text) as { probe?: string; outcome?: string })
        .filter((report) => report.probe !== undefined)
        .map((report) => [report.probe, report.outcome]),
    ),
  );

/** A UDP socket on loopback, where a STUN server would listen, counting what reaches it. */
async function stunListener(): Promise<{ readonly port: number; heard(): number; close(): void }> {
  const socket = createSocket('udp4');
  let heard = 0;
  socket.on('message', () => void (heard += 1));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { port: socket.address().port, heard: () => heard, close: () => socket.close() };
}

describe('the shipped sale page', () => {
  it('reaches nothing outside its frame and sends nothing over a peer connection', async () => {
    const frameStun = await stunListener();
    const appStun = await stunListener();
    const scripts = escapeScripts(shippedLpScripts(), inject('baseUrl'), frameStun.port);
    const page = await openWithClock(browser, { prepare: (context) => allowSalePage(context, fixturePins(scripts)) });
    try {
      await addSupportScript(page, 'sale_page_escapes_page', bundle);
      await page.waitForFunction(() => 'salePageEscapes' in window);
      await page.evaluate((probed) => (window as unknown as Harness).salePageEscapes.open(probed), scripts);
      await page.clock.runFor(1_000);
      await expect.poll(async () => Object.keys(await probes(page)).length, { timeout: 20_000 }).toBe(6);
      expect(await probes(page)).toEqual({ fetch: 'failed', image: 'failed', parent: 'failed', popup: 'blocked', nested: 'failed', peer: 'absent' });

      // The app's own document still has a peer connection, and its STUN request arrives: so the
      // frame's listener heard nothing because nothing was sent, not because nothing could arrive.
      await page.evaluate((port) => {
        const peer = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${port}` }] });
        peer.createDataChannel('control');
        void peer.createOffer().then((offer) => peer.setLocalDescription(offer));
        (window as unknown as { controlPeer: RTCPeerConnection }).controlPeer = peer;
      }, appStun.port);
      await expect.poll(() => appStun.heard(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(frameStun.heard()).toBe(0);
    } finally {
      await page.context().close();
      frameStun.close();
      appStun.close();
    }
  });
});
