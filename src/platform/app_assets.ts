// Files the app ships beside its code ("assets/…" of every build), read as text. The sale page's
// scripts are pinned by the digest of their exact bytes, so the text is decoded strictly: the
// usual decoding of a fetched file drops a leading byte-order mark and replaces malformed bytes,
// which would let a script with an added mark still match its pin. Here a mark stays in the text
// and malformed UTF-8 fails the read.

export interface AppAssets {
  /** The text of a shipped file, by its path inside the build ("assets/lp/…"). */
  readText(path: string): Promise<string>;
}

/** A shipped file that could not be read, or is not well-formed UTF-8. */
export class AppAssetError extends Error {
  override name = 'AppAssetError';
}

/** UTF-8 bytes as text, a byte-order mark kept as U+FEFF; malformed bytes fail with `AppAssetError`. */
export function decodeAssetText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new AppAssetError('asset is not well-formed UTF-8');
  }
}

type Fetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'arrayBuffer'>>;

/**
 * Reads shipped files over the app's own origin. `base` is the address the app was loaded
 * from; a path that would resolve to another origin is refused rather than fetched.
 */
export function fetchedAppAssets(fetcher: Fetch = (url) => fetch(url), base: () => string = () => document.baseURI): AppAssets {
  return {
    async readText(path) {
      const origin = new URL(base());
      const url = new URL(path, origin);
      if (url.origin !== origin.origin) throw new AppAssetError(`asset outside the app: ${path}`);
      const response = await fetcher(url.href);
      if (!response.ok) throw new AppAssetError(`asset unavailable (${response.status}): ${path}`);
      return decodeAssetText(new Uint8Array(await response.arrayBuffer()));
    },
  };
}
