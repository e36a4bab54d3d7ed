// The platform side of "io.norva.wallet/updates" in the browser. On the phone the Android side
// opens the package file at the path it is given and reads the application id, version name and
// version code from it; here it reads the same file, which the download wrote to the browser's
// temporary files, and takes the three from the stand-in package form that the stand-in web host
// serves. A file that is missing or is no such package fails the call, as a package the Android
// side cannot parse does, so the app's package check runs its whole path in the browser too.
import { UPDATES_CHANNEL, VERIFY_APK } from '../../src/platform/channel_names';
import { MissingPluginException, PlatformException, type ChannelHost } from '../../src/platform/method_channel';

/** What a package declares of itself. */
export interface PackageIdentity {
  /** The application id. */
  readonly package: string;
  /** The version name. */
  readonly version: string;
  readonly versionCode: number;
}

/** The files the download wrote, as this side reads them. */
export interface PackageFiles {
  read(path: string): Promise<Uint8Array | null>;
}

const FIRST_LINE = 'Norva stand-in package';

/** The bytes of a stand-in package: not installable, but it names its identity as a package does. */
export function standInPackage(identity: PackageIdentity): Uint8Array {
  return new TextEncoder().encode(`${FIRST_LINE}\npackage ${identity.package}\nversion ${identity.version}\nversionCode ${identity.versionCode}\n`);
}

/** The identity a stand-in package names, or none for any other bytes. */
export function readStandInPackage(bytes: Uint8Array): PackageIdentity | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const match = new RegExp(`^${FIRST_LINE}\\npackage (\\S+)\\nversion (\\S+)\\nversionCode (\\d{1,15})\\n$`).exec(text);
  if (match === null) return null;
  return { package: match[1]!, version: match[2]!, versionCode: Number(match[3]) };
}

export function createUpdatesHost(files: PackageFiles): ChannelHost {
  return {
    async handle(method: string, args: unknown): Promise<unknown> {
      if (method !== VERIFY_APK) throw MissingPluginException.forMethod(method, UPDATES_CHANNEL);
      const path = (args as { path?: unknown } | null)?.path;
      if (typeof path !== 'string') throw new PlatformException('bad_args', 'no package path');
      const bytes = await files.read(path);
      if (bytes === null) throw new PlatformException('not_found', 'no package at that path');
      const identity = readStandInPackage(bytes);
      if (identity === null) throw new PlatformException('not_a_package', 'the file is not a package');
      return { package: identity.package, version: identity.version, versionCode: identity.versionCode };
    },
  };
}
