// The product's web host as a build with the stand-in has it: the update manifest, and the
// package it lists, are answered here in the page, as the stand-in core answers for the
// native one. The check runs its whole path and nothing reaches for the network. By default
// the listed release is the one the app already is, so there is nothing to update.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HttpError, type HttpClient, type HttpClientFactory, type HttpResponse } from '../../src/platform/http';
import { standInPackage } from '../channels/updates_host';

export interface UpdateHostOptions {
  /** Where the app asks for the manifest. */
  readonly manifestUrl: string;
  /** The application id that the manifest must name. */
  readonly appPackage: string;
  /** The release listed at first: the app's own version. */
  readonly version: string;
}

export class StandInUpdateHost {
  private readonly routes = new Map<string, Uint8Array>();

  constructor(private readonly options: UpdateHostOptions) {
    this.list(options.version);
  }

  /** Lists a release in the manifest, with a package whose fingerprint matches it and that names
   * the release's version and build as its own. */
  list(version: string, build = 1): void {
    const bytes = standInPackage({ package: this.options.appPackage, version, versionCode: build });
    const packageUrl = new URL(`norva-wallet-${encodeURIComponent(version)}.apk`, this.options.manifestUrl).href;
    const manifest = {
      wallet4_version: version,
      wallet4_package: this.options.appPackage,
      wallet4_build: build,
      wallet4_url: packageUrl,
      wallet4_sha256: bytesToHex(sha256(bytes)),
    };
    this.routes.clear();
    this.routes.set(this.options.manifestUrl, new TextEncoder().encode(JSON.stringify(manifest)));
    this.routes.set(packageUrl, bytes);
  }

  /** HTTP clients that reach only this host: any other address is not found. */
  readonly http: HttpClientFactory = () => {
    let closed = false;
    const client: HttpClient = {
      get: async (url) => {
        if (closed) throw new HttpError('the client is closed');
        const body = this.routes.get(url);
        return body === undefined ? answer(404, new Uint8Array(0)) : answer(200, body.slice());
      },
      close: () => {
        closed = true;
      },
    };
    return client;
  };
}

function answer(status: number, body: Uint8Array): HttpResponse {
  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (body.length > 0) yield body;
  }
  return { status, contentLength: body.length, body: chunks() };
}
