import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { PlatformException } from '../../platform/method_channel';
import { sha256HexSync } from '../../platform/sha256';
import {
  CANNOT_INSTALL,
  CHECK_FAILED,
  FINGERPRINT_MISMATCH,
  ListingNotReady,
  MANIFEST_MAX_BYTES,
  PACKAGE_MISMATCH,
  UpdateFormatError,
  UpdateInfo,
  Wallet4Release,
  checkForUpdates,
  downloadVerified,
  installApk,
  isNewer,
  listingNotReadyText,
  releaseFrom,
} from './updates';
import { fakeUpdatePlatform, RIG_TEMPORARY_DIRECTORY } from './update_platform_rig';

const SHA = 'ab'.repeat(32);
const NOT_READY = 'An update is listed, but its download isn’t ready yet. Try again in a few minutes.';
const TMP = RIG_TEMPORARY_DIRECTORY;

const manifest = (changes: Record<string, unknown> = {}) => ({
  wallet4_version: '4.0.20',
  wallet4_package: 'io.norva.wallet',
  wallet4_build: 420,
  wallet4_url: 'https://norva.network/norva-4.0.20.apk',
  wallet4_sha256: SHA,
  ...changes,
});

const rig = fakeUpdatePlatform;

/** Lets pending promise steps run, so a request is waiting on the fake clock. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => setTrLocale('en'));

describe('releaseFrom', () => {
  it('reads a listed release and lower-cases its fingerprint', () => {
    expect(releaseFrom(manifest({ wallet4_sha256: SHA.toUpperCase() }), null)).toEqual(new Wallet4Release('4.0.20', 'https://norva.network/norva-4.0.20.apk', SHA, 420));
  });

  it.each([
    ['no version', { wallet4_version: undefined }],
    ['an empty version', { wallet4_version: '' }],
    ['a version that is a number', { wallet4_version: 5 }],
  ])('lists no release with %s', (_what, changes) => {
    expect(releaseFrom(manifest(changes), null)).toBeNull();
  });

  it.each([
    ['another package', { wallet4_package: 'io.other.wallet' }],
    ['no package', { wallet4_package: undefined }],
    ['build 0', { wallet4_build: 0 }],
    ['a build written as text', { wallet4_build: '420' }],
    ['a fractional build', { wallet4_build: 4.5 }],
    ['a plain HTTP URL', { wallet4_url: 'http://norva.network/norva.apk' }],
    ['no URL', { wallet4_url: null }],
    ['a short fingerprint', { wallet4_sha256: 'abc' }],
    ['a fingerprint with a non-hex digit', { wallet4_sha256: `${'g'}${SHA.slice(1)}` }],
  ])('is not ready with %s', (_what, changes) => {
    expect(() => releaseFrom(manifest(changes), null)).toThrow(ListingNotReady);
  });

  it('fails the check itself for a URL of another JSON type', () => {
    expect(() => releaseFrom(manifest({ wallet4_url: 7 }), null)).toThrow(UpdateFormatError);
  });

  it('uses the ABI’s keys only when both are texts', () => {
    const arm = { wallet4_url_arm64: 'https://norva.network/arm64.apk', wallet4_sha256_arm64: 'cd'.repeat(32) };
    expect(releaseFrom(manifest(arm), 'arm64')?.url).toBe('https://norva.network/arm64.apk');
    expect(releaseFrom(manifest(arm), 'armv7')?.url).toBe('https://norva.network/norva-4.0.20.apk');
    const urlOnly = { wallet4_url_arm64: 'https://norva.network/arm64.apk' };
    expect(releaseFrom(manifest(urlOnly), 'arm64')?.url).toBe('https://norva.network/norva-4.0.20.apk');
    expect(() => releaseFrom(manifest({ ...urlOnly, wallet4_url: undefined, wallet4_sha256: undefined }), 'arm64')).toThrow(ListingNotReady);
  });
});

describe('isNewer', () => {
  it.each([
    ['4.0.20', true],
    ['4.1', true],
    ['5.0.0-beta', true],
    ['4.0.19', false],
    ['4.0.19.1', false],
    ['4.0.19+7', false],
    ['4.0.9', false],
    ['V5.0.0', false],
    ['', false],
  ])('%j: %s', (version, newer) => {
    expect(isNewer(version)).toBe(newer);
  });
});

describe('checkForUpdates', () => {
  it('answers a newer release, on an ABI’s own package', async () => {
    const r = rig(['arm64-v8a', 'armeabi-v7a']);
    r.serveJson(manifest({ wallet4_url_arm64: 'https://norva.network/arm64.apk', wallet4_sha256_arm64: 'cd'.repeat(32) }));
    expect(await checkForUpdates(r.platform)).toEqual(new UpdateInfo('4.0.20', 'https://norva.network/arm64.apk', 'cd'.repeat(32), 420, null));
    expect(r.http.options).toEqual([{ connectTimeoutMs: 10_000 }]);
    expect(r.http.closed).toBe(1);
  });

  it.each([
    ['a 404', { status: 404, chunks: ['{}'] }],
    ['this version', { chunks: [JSON.stringify(manifest({ wallet4_version: '4.0.19' }))] }],
    ['no listed version', { chunks: [JSON.stringify(manifest({ wallet4_version: undefined }))] }],
  ])('finds nothing newer for %s', async (_what, route) => {
    const r = rig();
    r.serve(route);
    expect(await checkForUpdates(r.platform)).toBe(UpdateInfo.none);
    expect(r.http.closed).toBe(r.http.made);
  });

  it.each([
    ['text that is not JSON', { chunks: ['<html>'] }],
    ['a JSON array', { chunks: ['[]'] }],
    ['bytes that are not UTF-8', { chunks: [new Uint8Array([0x7b, 0xff, 0x7d])] }],
    ['an announced length over the limit', { chunks: ['{}'], contentLength: MANIFEST_MAX_BYTES + 1 }],
    ['a body over the limit without a length', { chunks: ['{"a": "', 'x'.repeat(MANIFEST_MAX_BYTES), '"}'], contentLength: null }],
    ['a network failure', { failWith: 'connection refused' }],
  ])('reports a failed check for %s', async (_what, route) => {
    const r = rig();
    r.serve(route);
    expect(await checkForUpdates(r.platform)).toEqual(UpdateInfo.problem(CHECK_FAILED));
    expect(r.http.closed).toBe(1);
  });

  it.each([
    ['no response within 15 seconds', { hangHead: true }],
    ['a body that stalls', { chunks: ['{"wallet4_'], hangBody: true }],
  ])('gives up on %s and closes the client', async (_what, route) => {
    const r = rig();
    r.serve(route);
    const answer = checkForUpdates(r.platform);
    await settle();
    r.clock.advance(14_999);
    await settle();
    expect(r.http.closed).toBe(0);
    r.clock.advance(1);
    expect(await answer).toEqual(UpdateInfo.problem(CHECK_FAILED));
    expect(r.http.closed).toBe(1);
  });

  it('says a listing is not ready, in the current language', async () => {
    const r = rig();
    r.serveJson(manifest({ wallet4_package: 'io.other.wallet' }));
    expect(await checkForUpdates(r.platform)).toEqual(UpdateInfo.problem(NOT_READY));
    setTrLocale('ur');
    expect((await checkForUpdates(r.platform)).problem).toBe(listingNotReadyText());
    expect(listingNotReadyText()).not.toBe(NOT_READY);
  });
});

describe('downloadVerified', () => {
  const APK = new Uint8Array([1, 2, 3, 4, 5, 6]);
  const release = (changes: Partial<Wallet4Release> = {}) =>
    new Wallet4Release(changes.version ?? '4.0.20', changes.url ?? 'https://norva.network/p.apk', changes.sha256 ?? sha256HexSync(APK), changes.build ?? 420);
  const target = `${TMP}/norva-wallet-4.0.20.apk`;

  async function download(r: ReturnType<typeof rig>, rel = release()) {
    const progress: number[] = [];
    const result: { path?: string; error?: Error } = await downloadVerified(rel, (f) => progress.push(f), r.platform).then(
      (path) => ({ path }),
      (error: unknown) => ({ error: error as Error }),
    );
    return { ...result, progress };
  }

  it('writes the package chunk by chunk with progress and answers its path after both checks', async () => {
    const r = rig();
    r.serve({ chunks: [APK.slice(0, 3), APK.slice(3)] }, 'https://norva.network/p.apk');
    r.files.writeSync(target, new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9]));
    expect(await download(r)).toEqual({ path: target, progress: [0.5, 1] });
    expect(r.files.readSync(target)).toEqual(APK);
    expect(r.verified).toEqual(['verifyApk', target]);
    expect(r.http.closed).toBe(1);
  });

  it('reports no progress without a content length and still verifies', async () => {
    const r = rig();
    r.serve({ chunks: [APK], contentLength: null }, 'https://norva.network/p.apk');
    expect(await download(r)).toEqual({ path: target, progress: [] });
  });

  it('deletes a download whose bytes differ by one bit and says so', async () => {
    const r = rig();
    const flipped = APK.slice();
    flipped[2] = (flipped[2] ?? 0) ^ 1;
    r.serve({ chunks: [flipped] }, 'https://norva.network/p.apk');
    const { error } = await download(r);
    expect(error).toEqual(new UpdateFormatError(FINGERPRINT_MISMATCH));
    expect(r.files.exists(target)).toBe(false);
    expect(r.verified).toEqual([]);
  });

  it.each([
    ['another version code', { versionCode: 419 }],
    ['another version name', { version: '4.0.21' }],
    ['another package', { package: 'io.other.wallet' }],
  ])('deletes a package with %s', async (_what, identity) => {
    const r = rig();
    Object.assign(r.identity, identity);
    r.serve({ chunks: [APK] }, 'https://norva.network/p.apk');
    expect((await download(r)).error).toEqual(new UpdateFormatError(PACKAGE_MISMATCH));
    expect(r.files.exists(target)).toBe(false);
  });

  it('passes a channel failure on unchanged and deletes the file', async () => {
    const r = rig();
    r.failVerify();
    r.serve({ chunks: [APK] }, 'https://norva.network/p.apk');
    expect((await download(r)).error).toBeInstanceOf(PlatformException);
    expect(r.files.exists(target)).toBe(false);
  });

  it('fails on a status other than 200, and on a package over the size limit, leaving no file', async () => {
    const r = rig();
    r.serve({ status: 503 }, 'https://norva.network/p.apk');
    expect((await download(r)).error?.message).toBe('download failed (503)');
    r.serve({ chunks: [APK], contentLength: 512 * 1024 * 1024 }, 'https://norva.network/p.apk');
    expect((await download(r)).error?.message).toMatch(/larger than/);
    expect(r.files.list('')).toEqual([]);
    expect(r.http.closed).toBe(2);
  });

  it('gives up on a download that stalls for a minute and deletes what arrived', async () => {
    const r = rig();
    r.serve({ chunks: [APK.slice(0, 3)], hangBody: true, contentLength: 6 }, 'https://norva.network/p.apk');
    const pending = download(r);
    await settle();
    r.clock.advance(60_000);
    expect((await pending).error?.message).toMatch(/did not arrive in time/);
    expect(r.files.exists(target)).toBe(false);
  });

  it.each(['../4.0.20', '4.0/20', '4\\0', '.', '..', '4..0', ''])('refuses the version %j before fetching anything', async (version) => {
    const r = rig();
    expect((await download(r, release({ version }))).error).toBeInstanceOf(UpdateFormatError);
    expect(r.http.requests).toEqual([]);
  });

  it('in a build without an installer, downloads and checks the package all the same; only the install refuses, after the platform read it', async () => {
    const r = rig();
    r.noInstaller();
    r.serve({ chunks: [APK] }, 'https://norva.network/p.apk');
    expect((await download(r)).path).toBe(target);
    await expect(installApk(target, r.platform)).rejects.toThrow(CANNOT_INSTALL);
    expect(r.verified).toEqual(['verifyApk', target, 'verifyApk', target]);
    expect(r.opened).toEqual([]);
    expect(r.files.exists(target)).toBe(true);
  });
});

describe('installApk', () => {
  it('asks the platform to read the package, then opens it under the system-dialog guard', async () => {
    const r = rig();
    await installApk('/data/tmp/x.apk', r.platform);
    expect(r.verified).toEqual(['verifyApk', '/data/tmp/x.apk']);
    expect(r.opened).toEqual([{ path: '/data/tmp/x.apk', guarded: true }]);
  });

  it('does not open the installer when the platform cannot read the package', async () => {
    const r = rig();
    r.failVerify();
    await expect(installApk('/data/tmp/x.apk', r.platform)).rejects.toBeInstanceOf(PlatformException);
    expect(r.opened).toEqual([]);
  });
});
