/*
 * Runs the app's own update check, download and install code against a host that answers from
 * memory. Each test builds a fresh host and channel registry, so a release listed in one is unseen
 * by the others. The file store is different: it belongs to the imported web platform, so the
 * tests share it. A test that needs a newer release lists it before running the check.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/core/release/app_version';
import { APP_PACKAGE, CANNOT_INSTALL, checkForUpdates, downloadVerified, fetchWallet4Release, installApk, MANIFEST_URL, PACKAGE_MISMATCH, UpdateInfo, Wallet4Release, webUpdatePlatform } from '../../src/core/updates/updates';
import { UPDATES_CHANNEL } from '../../src/platform/channel_names';
import { ChannelHostRegistry, MethodChannel } from '../../src/platform/method_channel';
import { readBody } from '../../src/platform/http';
import { FakeClock } from '../../src/platform/clock';
import { createUpdatesHost, standInPackage } from '../channels/updates_host';
import { StandInUpdateHost } from './update_host';

/** The browser build's updates: this host on the web, and the browser's side of the updates
 * channel reading the files the download writes. */
function hosted() {
  const host = new StandInUpdateHost({ manifestUrl: MANIFEST_URL, appPackage: APP_PACKAGE, version: APP_VERSION });
  const channels = new ChannelHostRegistry();
  // The channel gets the same file store that the platform object carries, so the path a download
  // returns can be found again by the install.
  channels.register(UPDATES_CHANNEL, createUpdatesHost(webUpdatePlatform.files));
  return { host, platform: { ...webUpdatePlatform, http: host.http, clock: new FakeClock(), channel: new MethodChannel(UPDATES_CHANNEL, channels) } };
}

describe('the stand-in web host of the update check', () => {
  it('lists the release the app already is, so the check finds nothing newer', async () => {
    const { platform } = hosted();
    expect((await fetchWallet4Release(platform))?.version).toBe(APP_VERSION);
    await expect(checkForUpdates(platform)).resolves.toBe(UpdateInfo.none);
  });

  it('lists a newer release whose package matches its fingerprint', async () => {
    const { host, platform } = hosted();
    // Replaces the release the constructor listed, because listing clears the earlier routes.
    host.list('4.0.20', 7);
    const found = await checkForUpdates(platform);
    expect([found.version, found.build, found.problem]).toEqual(['4.0.20', 7, null]);
    // The fingerprint is computed again from a package built with the same three values, not taken
    // from the manifest.
    expect(found.sha256).toBe(bytesToHex(sha256(standInPackage({ package: APP_PACKAGE, version: '4.0.20', versionCode: 7 }))));
    const response = await host.http().get(found.url!);
    expect(response.status).toBe(200);
    expect(bytesToHex(sha256(await readBody(response, { maxBytes: 1024 }, platform.clock)))).toBe(found.sha256);
  });

  it('lets the browser download a newer release, compare its fingerprint and check the package; only the install refuses', async () => {
    const { host, platform } = hosted();
    host.list('4.0.20', 7);
    const found = await checkForUpdates(platform);
    const release = new Wallet4Release(found.version!, found.url!, found.sha256!, found.build!);
    const progress: number[] = [];
    const path = await downloadVerified(release, (f) => progress.push(f), platform);
    // The host yields the package as one chunk and declares its full length, so a single report of
    // 1 is expected.
    expect(progress).toEqual([1]);
    await expect(installApk(path, platform)).rejects.toThrow(CANNOT_INSTALL);
    // The package names its own build: one listed under another build is not this release.
    await expect(downloadVerified(new Wallet4Release(release.version, release.url, release.sha256, 8), () => {}, platform)).rejects.toThrow(PACKAGE_MISMATCH);
    // This path came from the first, successful download; after the mismatch its file must be gone
    // as well.
    expect(await webUpdatePlatform.files.exists(path)).toBe(false);
  });

  it('answers any other address with not found, never with the network', async () => {
    const { host } = hosted();
    // Routes are matched by the whole address, so an unlisted one gets a 404 response, not an
    // exception.
    expect((await host.http().get('https://example.org/version.json')).status).toBe(404);
  });
});
