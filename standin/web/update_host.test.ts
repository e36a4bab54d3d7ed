import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/core/release/app_version';
import { APP_PACKAGE, checkForUpdates, fetchWallet4Release, MANIFEST_URL, UpdateInfo, webUpdatePlatform } from '../../src/core/updates/updates';
import { readBody } from '../../src/platform/http';
import { FakeClock } from '../../src/platform/clock';
import { standInPackage, StandInUpdateHost } from './update_host';

function hosted() {
  const host = new StandInUpdateHost({ manifestUrl: MANIFEST_URL, appPackage: APP_PACKAGE, version: APP_VERSION });
  return { host, platform: { ...webUpdatePlatform, http: host.http, clock: new FakeClock() } };
}

describe('the stand-in web host of the update check', () => {
  it('lists the release the app already is, so the check finds nothing newer', async () => {
    const { platform } = hosted();
    expect((await fetchWallet4Release(platform))?.version).toBe(APP_VERSION);
    await expect(checkForUpdates(platform)).resolves.toBe(UpdateInfo.none);
  });

  it('lists a newer release whose package matches its fingerprint', async () => {
    const { host, platform } = hosted();
    host.list('4.0.20', 7);
    const found = await checkForUpdates(platform);
    expect([found.version, found.build, found.problem]).toEqual(['4.0.20', 7, null]);
    expect(found.sha256).toBe(bytesToHex(sha256(standInPackage('4.0.20'))));
    const response = await host.http().get(found.url!);
    expect(response.status).toBe(200);
    expect(bytesToHex(sha256(await readBody(response, { maxBytes: 1024 }, platform.clock)))).toBe(found.sha256);
  });

  it('answers any other address with not found, never with the network', async () => {
    const { host } = hosted();
    expect((await host.http().get('https://example.org/version.json')).status).toBe(404);
  });
});
