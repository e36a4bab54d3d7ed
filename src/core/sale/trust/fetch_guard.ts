// The stateless steps of the sale fetch guard: where a page request may go, which of its headers
// are credentials, what its JSON-RPC members are, which calldata it must never simulate, and
// where the release's pinned origins route it. The call adapter runs them in their fixed order
// (`_prepareFetch`) together with the session's own checks (key material, journal durability).
import { isLpJsonObject, lpField, type LpJsonObject } from '../../lp_shared/json';
import { lpUrlScheme } from './url';
import { lpBareHex } from '../../lp_shared/forms';

/** Time-out of one page fetch. */
export const LP_FETCH_TIMEOUT_MS = 20_000;
/** Longest page URL, in UTF-16 code units. */
export const LP_FETCH_URL_LIMIT = 2_048;
/** Longest kept header value. */
export const LP_FETCH_HEADER_LIMIT = 4_096;
/** Longest request or response body. */
export const LP_FETCH_BODY_LIMIT = 1_048_576;

export const LP_FETCH_REFUSED = 'LP fetch refused';
export const LP_FETCH_DESTINATION_REFUSED = 'LP fetch destination refused';
export const LP_FETCH_TIMED_OUT = 'LP fetch timed out';

/** The cloud instance-metadata service's host name; its address is blocked as an IPv4 literal. */
export const LP_METADATA_HOST = 'metadata.google.internal';

/** The origins a release pins, as parsed URLs; built once per prepared sale from its release. */
export class LpReleasePins {
  readonly nodeReadUrl: URL;
  readonly nodeWriteUrl: URL;
  readonly rpcUrls: readonly URL[];
  readonly l1RpcUrl: URL;
  readonly relayUrl: URL;

  constructor(pins: { readonly nodeReadUrl: URL; readonly nodeWriteUrl: URL; readonly rpcUrls: readonly URL[]; readonly l1RpcUrl: URL; readonly relayUrl: URL }) {
    this.nodeReadUrl = pins.nodeReadUrl;
    this.nodeWriteUrl = pins.nodeWriteUrl;
    this.rpcUrls = Object.freeze([...pins.rpcUrls]);
    this.l1RpcUrl = pins.l1RpcUrl;
    this.relayUrl = pins.relayUrl;
    Object.freeze(this);
  }
}

/** The filtered answer of one fetch. */
export class LpFetchResponse {
  constructor(
    readonly ok: boolean,
    readonly status: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

const IPV4_LITERAL = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Hosts a sale must never reach: this device, the local network, the metadata service, IP literals. */
export function _blockedHost(hostname: string): boolean {
  let host = hostname.toLowerCase();
  // "localhost." names the same host as "localhost".
  if (host.endsWith('.')) host = host.slice(0, -1);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host === LP_METADATA_HOST ||
    IPV4_LITERAL.test(host) ||
    host.includes(':')
  );
}

const CREDENTIAL_NAMES = new Set(['authorization', 'cookie', 'proxy-authorization', 'x-api-key']);
const CREDENTIAL_PARTS = ['token', 'secret', 'key'];

/** A header that would carry the page's own credentials; dropped without notice. Takes the lower-case name. */
export function _credentialHeader(name: string): boolean {
  return CREDENTIAL_NAMES.has(name) || CREDENTIAL_PARTS.some((part) => name.includes(part));
}

/** A JSON-RPC member: an object whose "method" is a text that is not blank. */
export function _rpcObject(value: unknown): LpJsonObject | null {
  if (!isLpJsonObject(value)) return null;
  const method = lpField(value, 'method');
  return typeof method === 'string' && method.trim() !== '' ? value : null;
}

/**
 * The JSON-RPC members of a parsed body (`undefined` when the body is not JSON), or none when a
 * member is malformed: a plain object without "method" has none, an object with a method is one,
 * a batch must be non-empty with every item a member.
 */
export function _rpcMembers(body: unknown): readonly LpJsonObject[] | null {
  if (isLpJsonObject(body)) {
    const method = lpField(body, 'method');
    if (method === undefined || method === null) return [];
    const member = _rpcObject(body);
    return member === null ? null : [member];
  }
  if (Array.isArray(body)) {
    if (body.length === 0) return null;
    const members: LpJsonObject[] = [];
    for (const item of body) {
      const member = _rpcObject(item);
      if (member === null) return null;
      members.push(member);
    }
    return members;
  }
  return [];
}

const SIMULATING = new Set(['eth_call', 'eth_estimategas', 'eth_createaccesslist']);

/** A method (lower case) that runs calldata against the chain without sending it. */
export function _simulates(method: string): boolean {
  return SIMULATING.has(method);
}

export function _sameCalldata(a: string, b: string): boolean {
  return lpBareHex(a, 'folded') === lpBareHex(b, 'folded');
}

const SECRET_SELECTORS = ['7cccc42c', '3bbf27b9', 'e3dbb95e'];
const HEX = /^[0-9a-f]+$/;

/** Calldata that would make a contract reveal a secret when simulated. */
export function _selectorIsSecret(text: string): boolean {
  const bare = lpBareHex(text, 'folded');
  return bare.length >= 8 && HEX.test(bare) && SECRET_SELECTORS.some((selector) => bare.startsWith(selector));
}

function isCalldataSlot(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** Whether every parameter of every member passes the calldata screen. */
export function _inspectCalldata(members: readonly LpJsonObject[]): boolean {
  for (const member of members) {
    const simulates = _simulates(String(lpField(member, 'method')).toLowerCase());
    const params = lpField(member, 'params');
    if (!Array.isArray(params)) continue;
    for (const param of params) {
      if (typeof param === 'string') {
        if (simulates && _selectorIsSecret(param)) return false;
      } else if (isLpJsonObject(param)) {
        const data = lpField(param, 'data');
        const input = lpField(param, 'input');
        if (!isCalldataSlot(data) || !isCalldataSlot(input)) return false;
        if (typeof data === 'string' && typeof input === 'string' && !_sameCalldata(data, input)) return false;
        if (simulates && ((typeof data === 'string' && _selectorIsSecret(data)) || (typeof input === 'string' && _selectorIsSecret(input)))) return false;
      }
    }
  }
  return true;
}

/** The scheme, "://" and the host, with ":" and the port only when it is not the scheme's default. */
export function _origin(url: URL): string {
  return `${lpUrlScheme(url)}://${url.hostname}${url.port === '' ? '' : `:${url.port}`}`;
}

/** Whether the URL's origin is that of any URL of the list. */
export function _listed(url: URL, list: readonly URL[]): boolean {
  const origin = _origin(url);
  return list.some((pinned) => _origin(pinned) === origin);
}

/** The URL from its scheme, host, port and path only: user information, query and fragment dropped. */
export function _clean(url: URL): string {
  return `${_origin(url)}${url.pathname}`;
}

/** A POST to the relay's origin: the take, which spends like a broadcast. */
export function _relayTake(method: string, url: URL, pins: LpReleasePins): boolean {
  return method === 'POST' && _origin(url) === _origin(pins.relayUrl);
}

/**
 * Where the request really goes, by its routing method, or none when its origin is not pinned for
 * it. Node broadcasts go to the pinned write URL's own path; the write origin serves nothing else.
 */
export function _route(routing: string | null, url: URL, pins: LpReleasePins): string | null {
  if (routing === 'brevan_sendTransaction') return _listed(url, [pins.nodeReadUrl, pins.nodeWriteUrl]) ? _clean(pins.nodeWriteUrl) : null;
  if (routing === 'eth_sendRawTransaction') return _listed(url, [...pins.rpcUrls, pins.l1RpcUrl]) ? _clean(url) : null;
  return _listed(url, [pins.nodeReadUrl, ...pins.rpcUrls, pins.l1RpcUrl, pins.relayUrl]) ? _clean(url) : null;
}
