// Updates outside an app store: a small manifest on the product's web host names the latest
// release; a newer one is downloaded to the temporary directory, checked against the SHA-256
// that the manifest publishes and against the package identity that the Android side reads
// from the file, and only then handed to the system installer. A package that fails a check
// is deleted at once, so nothing installable is ever left behind by a bad download.
//
// Answers from the network are read under size and time limits: a huge or stalled manifest
// cannot hang the inbox, and a runaway download cannot fill the disk.
import { pickText } from '../../l10n/tr';
import { webDirectories, type AppDirectories } from '../../platform/app_directories';
import { systemClock, type Clock } from '../../platform/clock';
import { browserDeviceInfo, type DeviceInfo } from '../../platform/device_info';
import { MirroredFileStore, type FileStore } from '../../platform/files';
import { fetchHttpClient, HttpError, limitedBody, readBody, type HttpClientFactory } from '../../platform/http';
import { UPDATES_CHANNEL, VERIFY_APK } from '../../platform/channel_names';
import { MethodChannel } from '../../platform/method_channel';
import { webSha256, type Sha256 } from '../../platform/sha256';
import { withTimeout } from '../../platform/timeout';
import { SystemUi } from '../../platform/system_dialog_guard';
import { APP_VERSION } from '../release/app_version';
import { WalletError } from '../wallet_error';

export const APP_PACKAGE = 'io.norva.wallet';
/** The product's web host, a setting of the build. */
export const PRODUCT_WEB_HOST = 'norva.network';
export const MANIFEST_URL = `https://${PRODUCT_WEB_HOST}/version.json`;

export const MANIFEST_CONNECT_TIMEOUT_MS = 10_000;
export const MANIFEST_RESPONSE_TIMEOUT_MS = 15_000;
/** A manifest is a few hundred bytes; anything near this is not one. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const MANIFEST_BODY_TIMEOUT_MS = 15_000;
/** Far above any release's package, well below what would fill a phone. */
export const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;
/** A download that sends nothing for this long has stalled. */
export const PACKAGE_IDLE_TIMEOUT_MS = 60_000;

export const FINGERPRINT_MISMATCH = 'The download didn’t match the published fingerprint, so it was deleted.';
export const PACKAGE_MISMATCH = 'The APK does not match this Norva release.';
export const CHECK_FAILED = 'Couldn’t check for updates just now.';
export const NOT_A_PLAIN_VERSION = 'The listed version isn’t a plain version number, so it wasn’t downloaded.';
export const CANNOT_INSTALL = 'This build can’t install packages.';

export function listingNotReadyText(): string {
  return pickText(
    'An update is listed, but its download isn’t ready yet. Try again in a few minutes.',
    'ایک اپ ڈیٹ موجود ہے، لیکن اس کی ڈاؤن لوڈ ابھی تیار نہیں۔ چند منٹ بعد دوبارہ کوشش کریں۔',
  );
}

/** A release that the manifest lists. */
export class Wallet4Release {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly sha256: string,
    readonly build: number,
  ) {
    Object.freeze(this);
  }
}

/** No newer release (all none), a newer release (the first four), or a failed check (`problem`). */
export class UpdateInfo {
  static readonly none = new UpdateInfo(null, null, null, null, null);

  constructor(
    readonly version: string | null,
    readonly url: string | null,
    readonly sha256: string | null,
    readonly build: number | null,
    readonly problem: string | null,
  ) {
    Object.freeze(this);
  }

  static of(release: Wallet4Release): UpdateInfo {
    return new UpdateInfo(release.version, release.url, release.sha256, release.build, null);
  }

  static problem(text: string): UpdateInfo {
    return new UpdateInfo(null, null, null, null, text);
  }
}

/** The manifest lists a release whose download is not usable yet. */
export class ListingNotReady extends Error {
  override name = 'ListingNotReady';
}

/** A manifest or package that does not have the form it must have. */
export class UpdateFormatError extends Error {
  override name = 'UpdateFormatError';
}

/** This build has no package installer (the browser): a refusal the user is told as it is. */
export class PackagesUnsupported extends WalletError {
  override name = 'PackagesUnsupported';

  constructor() {
    super(CANNOT_INSTALL);
  }
}

/** A file being written from the start; `close` makes it complete. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The files of the temporary directory, as the download needs them. */
export interface DownloadFiles {
  /** Opens the file for writing, emptying it first. */
  openWrite(path: string): Promise<FileSink>;
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/** What the updates need of the phone. */
export interface UpdatePlatform {
  readonly http: HttpClientFactory;
  readonly device: DeviceInfo;
  readonly directories: AppDirectories;
  readonly files: DownloadFiles;
  readonly sha256: Sha256;
  /** "io.norva.wallet/updates": reads a package's identity from its file. */
  readonly channel: MethodChannel;
  /** Opens the file with the system, which starts the package installer. */
  openFile(path: string): Promise<unknown>;
  readonly clock: Clock;
  /** Whether this build can install a package at all; without it only the install refuses. */
  readonly installs: boolean;
}

/** Download files over a file store; the chunks become the file when it is closed. */
export function storeDownloadFiles(store: FileStore): DownloadFiles {
  return {
    async openWrite(path) {
      await store.write(path, new Uint8Array(0));
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => {
          chunks.push(chunk.slice());
        },
        close: async () => {
          const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const chunk of chunks) {
            all.set(chunk, at);
            at += chunk.length;
          }
          await store.write(path, all);
        },
      };
    },
    read: (path) => store.read(path),
    exists: async (path) => store.exists(path),
    remove: (path) => store.remove(path),
  };
}

/** The browser: the check, the download and both checks of the package run as on the phone;
 * only the install refuses. */
export const webUpdatePlatform: UpdatePlatform = {
  http: fetchHttpClient,
  device: browserDeviceInfo,
  directories: webDirectories,
  files: storeDownloadFiles(new MirroredFileStore('/')),
  sha256: webSha256,
  channel: new MethodChannel(UPDATES_CHANNEL),
  openFile: () => Promise.reject(new Error(CANNOT_INSTALL)),
  clock: systemClock,
  installs: false,
};

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
/** Letters and digits in groups joined by ".", "-" or "+": never a path, never "." or "..". */
const PLAIN_VERSION = /^[0-9A-Za-z]+(?:[.+-][0-9A-Za-z]+)*$/;

/** "arm64", "armv7", or none when neither fits or the device can't be read. */
export async function _abi(device: DeviceInfo): Promise<'arm64' | 'armv7' | null> {
  try {
    const abis = await device.supportedAbis();
    if (abis.includes('arm64-v8a')) return 'arm64';
    if (abis.includes('armeabi-v7a')) return 'armv7';
    return null;
  } catch {
    return null;
  }
}

function optionalText(manifest: JsonObject, key: string): string | null {
  const value = manifest[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UpdateFormatError(`the manifest's "${key}" is not a text`);
  return value;
}

/** The release the manifest lists, or none; `ListingNotReady` when its download isn't usable. */
export function releaseFrom(manifest: JsonObject, abi: string | null): Wallet4Release | null {
  const version = manifest.wallet4_version;
  if (typeof version !== 'string' || version === '') return null;
  if (manifest.wallet4_package !== APP_PACKAGE) throw new ListingNotReady();
  const build = manifest.wallet4_build;
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build <= 0) throw new ListingNotReady();
  let url = optionalText(manifest, 'wallet4_url');
  let sha = optionalText(manifest, 'wallet4_sha256');
  if (abi !== null) {
    const abiUrl = manifest[`wallet4_url_${abi}`];
    const abiSha = manifest[`wallet4_sha256_${abi}`];
    if (typeof abiUrl === 'string' && typeof abiSha === 'string') {
      url = abiUrl;
      sha = abiSha;
    }
  }
  if (url === null || sha === null || !SHA256_HEX.test(sha) || !url.startsWith('https://')) throw new ListingNotReady();
  return new Wallet4Release(version, url, sha.toLowerCase(), build);
}

/** Reads the manifest; none when the host answers anything but 200 or lists no release. */
export async function fetchWallet4Release(platform: UpdatePlatform = webUpdatePlatform): Promise<Wallet4Release | null> {
  const client = platform.http({ connectTimeoutMs: MANIFEST_CONNECT_TIMEOUT_MS });
  try {
    const response = await withTimeout(client.get(MANIFEST_URL), MANIFEST_RESPONSE_TIMEOUT_MS, platform.clock);
    if (response.status !== 200) return null;
    const bytes = await readBody(response, { maxBytes: MANIFEST_MAX_BYTES, totalMs: MANIFEST_BODY_TIMEOUT_MS }, platform.clock);
    const manifest: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isObject(manifest)) throw new UpdateFormatError('the manifest is not a JSON object');
    return releaseFrom(manifest, await _abi(platform.device));
  } finally {
    client.close();
  }
}

function versionNumbers(version: string): bigint[] {
  const core = version.split(/[-+]/, 1)[0] ?? '';
  return core.split('.').map((piece) => (/^\d+$/.test(piece) ? BigInt(piece) : 0n));
}

/** Whether the version is newer than this app's; only the first three numbers count. */
export function isNewer(version: string): boolean {
  const listed = versionNumbers(version);
  const own = versionNumbers(APP_VERSION);
  for (let i = 0; i < 3; i++) {
    const a = listed[i] ?? 0n;
    const b = own[i] ?? 0n;
    if (a !== b) return a > b;
  }
  return false;
}

/** A newer release, none, or the problem text of a failed check; never fails. */
export async function checkForUpdates(platform: UpdatePlatform = webUpdatePlatform): Promise<UpdateInfo> {
  try {
    const release = await fetchWallet4Release(platform);
    return release !== null && isNewer(release.version) ? UpdateInfo.of(release) : UpdateInfo.none;
  } catch (error) {
    return UpdateInfo.problem(error instanceof ListingNotReady ? listingNotReadyText() : CHECK_FAILED);
  }
}

function field(answer: unknown, key: string): unknown {
  if (answer instanceof Map) return (answer as Map<unknown, unknown>).get(key);
  return isObject(answer) ? answer[key] : undefined;
}

/** Fails unless the file is this app's package of exactly the release's version and build. */
export async function verifyApkCompatibility(path: string, release: Wallet4Release, platform: UpdatePlatform = webUpdatePlatform): Promise<void> {
  const answer = await platform.channel.invokeMethod<unknown>(VERIFY_APK, { path });
  const code = field(answer, 'versionCode');
  const matches =
    field(answer, 'package') === APP_PACKAGE &&
    field(answer, 'version') === release.version &&
    (typeof code === 'number' || typeof code === 'bigint') &&
    BigInt(code) === BigInt(release.build);
  if (!matches) throw new UpdateFormatError(PACKAGE_MISMATCH);
}

/**
 * Downloads the release's package to "norva-wallet-<version>.apk" in the temporary directory,
 * reporting progress when the length is known, and checks it. Any failure deletes the file.
 */
export async function downloadVerified(
  release: Wallet4Release,
  onProgress: (fraction: number) => void,
  platform: UpdatePlatform = webUpdatePlatform,
): Promise<string> {
  if (!PLAIN_VERSION.test(release.version)) throw new UpdateFormatError(NOT_A_PLAIN_VERSION);
  const path = `${await platform.directories.temporary()}/norva-wallet-${release.version}.apk`;
  const client = platform.http();
  try {
    const response = await client.get(release.url);
    if (response.status !== 200) throw new HttpError(`download failed (${response.status})`);
    const sink = await platform.files.openWrite(path);
    let received = 0;
    const announced = response.contentLength;
    for await (const chunk of limitedBody(response, { maxBytes: PACKAGE_MAX_BYTES, idleMs: PACKAGE_IDLE_TIMEOUT_MS }, platform.clock)) {
      await sink.write(chunk);
      received += chunk.length;
      if (announced !== null && announced >= 1) onProgress(received / announced);
    }
    await sink.close();
    const bytes = (await platform.files.read(path)) ?? new Uint8Array(0);
    if ((await platform.sha256.hex(bytes)) !== release.sha256) throw new UpdateFormatError(FINGERPRINT_MISMATCH);
    await verifyApkCompatibility(path, release, platform);
    return path;
  } catch (error) {
    if (await platform.files.exists(path)) await platform.files.remove(path);
    throw error;
  } finally {
    client.close();
  }
}

/** Checks once more that the platform can read the package, then opens the installer; a build
 * without one refuses here, after the check. */
export async function installApk(path: string, platform: UpdatePlatform = webUpdatePlatform): Promise<void> {
  await platform.channel.invokeMethod<unknown>(VERIFY_APK, { path });
  if (!platform.installs) throw new PackagesUnsupported();
  // The installer's screen must neither cover nor lock the wallet behind it.
  await SystemUi.around(() => platform.openFile(path));
}
