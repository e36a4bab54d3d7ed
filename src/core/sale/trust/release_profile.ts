// The release record of a sale: which chain, token, contracts and endpoints a sale of this build
// may use, and when network fees are high enough to warn about. The native core publishes it in
// its LP host snapshot; nothing here trusts it until `complete` holds, and every session's live
// configuration must then agree with it field by field (`matchesNativeConfig`).
import { canonicalFeeWarning, isLpJsonObject, lpField, lpJsonInteger, lpText, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { lpUrlHasQueryOrFragment, lpUrlHasUserInfo, lpUrlScheme, parseLpUrl } from './url';
import { lpBareHex } from '../../lp_shared/forms';

export const LP_STATUS_APPROVED = 'approved';
export const LP_STATUS_APPROVED_TEST = 'approved-test';
/** Arbitrum One, the one chain of an approved release. */
export const LP_APPROVED_EVM_CHAIN_ID = '42161';
/** USDC on Arbitrum One, the one token of an approved release. */
export const LP_APPROVED_TOKEN = '0xaf88d065e77c8cC2239327C5EDb3A432268e5831';
/** The EVM leg must leave more than this many seconds of margin (at least 30 hours). */
const LEAST_MARGIN_EXCLUSIVE = 107_999n;
const ROOT = /^[0-9a-f]{64}$/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const ZERO_ADDRESS = '0x' + '0'.repeat(40);
const DECIMAL = /^[0-9]+$/;
const MAX_DECIMAL_CHARS = 78;
const TWO_256 = 2n ** 256n;
const GAS_LIMIT_ENTRIES = 7;

function textOr(release: LpJsonObject, key: string): string {
  return lpText(release, key) ?? '';
}

/** A positive decimal below 2^256, written in at most 78 digits. */
function isPositiveDecimal(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > MAX_DECIMAL_CHARS || !DECIMAL.test(value)) return false;
  const n = BigInt(value);
  return n > 0n && n < TWO_256;
}

function isAddress(value: string): boolean {
  return ADDRESS.test(value) && value.toLowerCase() !== ZERO_ADDRESS;
}

function sameIgnoringCase(value: unknown, expected: string): boolean {
  return typeof value === 'string' && value.toLowerCase() === expected.toLowerCase();
}

/** The release record; its fields carry the names of the release object's keys. */
export class LpProductionProfile {
  readonly status: string;
  readonly chain_root: string;
  readonly evm_chain_id: string;
  readonly token: string;
  readonly node_read_url: string;
  readonly node_write_url: string;
  readonly relay_url: string;
  readonly claim_contract: string;
  readonly l1_rpc_url: string;
  readonly inbox: string;
  readonly bridge: string;
  readonly sequencer_inbox: string;
  readonly rpc_urls: readonly string[];
  readonly evm_margin_secs: bigint;
  /** The canonical fee warning text; empty when the release has none. */
  readonly fee_warning: string;

  private constructor(release: LpJsonObject) {
    this.status = textOr(release, 'status');
    this.chain_root = textOr(release, 'chain_root');
    this.evm_chain_id = textOr(release, 'evm_chain_id');
    this.token = textOr(release, 'token');
    this.node_read_url = textOr(release, 'node_read_url');
    this.node_write_url = textOr(release, 'node_write_url');
    this.relay_url = textOr(release, 'relay_url');
    this.claim_contract = textOr(release, 'claim_contract');
    this.l1_rpc_url = textOr(release, 'l1_rpc_url');
    this.inbox = textOr(release, 'inbox');
    this.bridge = textOr(release, 'bridge');
    this.sequencer_inbox = textOr(release, 'sequencer_inbox');
    const urls = lpField(release, 'rpc_urls');
    this.rpc_urls = Object.freeze(Array.isArray(urls) && urls.every((url) => typeof url === 'string') ? [...(urls as string[])] : []);
    this.evm_margin_secs = lpJsonInteger(lpField(release, 'evm_margin_secs')) ?? 0n;
    this.fee_warning = canonicalFeeWarning(lpField(release, 'fee_warning'));
    Object.freeze(this);
  }

  /** Reads a release object; a missing value, or one of another type, takes its default. Never fails. */
  static fromNative(release: LpJsonObject): LpProductionProfile {
    return new LpProductionProfile(release);
  }

  /** The canonical fee warning of any value: keys sorted, compact; empty for a non-object. */
  static canonicalFeeWarning(value: unknown): string {
    return canonicalFeeWarning(value);
  }

  /** Whether the release is usable: every test in its fixed order. */
  get complete(): boolean {
    const test = this.status === LP_STATUS_APPROVED_TEST;
    if (this.status !== LP_STATUS_APPROVED && !test) return false;
    if (!ROOT.test(lpBareHex(this.chain_root, 'folded'))) return false;
    if (!test && (this.evm_chain_id !== LP_APPROVED_EVM_CHAIN_ID || !sameIgnoringCase(this.token, LP_APPROVED_TOKEN))) return false;
    const endpoints = [this.node_read_url, this.node_write_url, this.relay_url, this.l1_rpc_url, ...this.rpc_urls];
    if (!endpoints.every((endpoint) => isEndpoint(endpoint, test))) return false;
    if (this.rpc_urls.length !== 2 || this.rpc_urls[0] === this.rpc_urls[1]) return false;
    if (![this.claim_contract, this.token, this.inbox, this.bridge, this.sequencer_inbox].every(isAddress)) return false;
    if (this.evm_margin_secs <= LEAST_MARGIN_EXCLUSIVE) return false;
    return isCompleteFeeWarning(this.fee_warning);
  }

  /** Whether a session's live configuration (its lp_config answer) agrees with this release. */
  matchesNativeConfig(config: LpJsonObject): boolean {
    if (!this.complete) return false;
    const root = lpField(config, 'chain_root');
    if (typeof root !== 'string' || lpBareHex(root, 'folded') !== lpBareHex(this.chain_root, 'folded')) return false;
    if (lpField(config, 'evm_chain_id') !== this.evm_chain_id) return false;
    if (lpJsonInteger(lpField(config, 'token_decimals')) !== 6n) return false;
    // The configuration names the node's read endpoint "node_url".
    if (lpField(config, 'node_url') !== this.node_read_url) return false;
    if (lpField(config, 'node_write_url') !== this.node_write_url || lpField(config, 'relay_url') !== this.relay_url || lpField(config, 'l1_rpc_url') !== this.l1_rpc_url) return false;
    if (lpJsonInteger(lpField(config, 'evm_margin_secs')) !== this.evm_margin_secs) return false;
    if (canonicalFeeWarning(lpField(config, 'fee_warning')) !== this.fee_warning) return false;
    const addresses = ['token', 'claim_contract', 'inbox', 'bridge', 'sequencer_inbox'] as const;
    if (!addresses.every((key) => sameIgnoringCase(lpField(config, key), this[key]))) return false;
    const urls = lpField(config, 'rpc_urls');
    return Array.isArray(urls) && urls.length === 2 && this.rpc_urls.length === 2 && urls[0] === this.rpc_urls[0] && urls[1] === this.rpc_urls[1];
  }
}

/** An endpoint: https (http too for a test release), a host, no user information, query or fragment. */
function isEndpoint(text: string, test: boolean): boolean {
  const url = parseLpUrl(text);
  if (url === null) return false;
  const scheme = lpUrlScheme(url);
  if (scheme !== 'https' && !(test && scheme === 'http')) return false;
  return url.hostname !== '' && !lpUrlHasUserInfo(text, url) && !lpUrlHasQueryOrFragment(text, url);
}

/** Both base fees positive decimals, and exactly seven gas limits of at least 1 each. */
function isCompleteFeeWarning(text: string): boolean {
  if (text === '') return false;
  let warning: unknown;
  try {
    warning = parseLpJson(text);
  } catch {
    return false;
  }
  if (!isLpJsonObject(warning)) return false;
  if (!isPositiveDecimal(lpField(warning, 'l2_warn_base_fee_wei')) || !isPositiveDecimal(lpField(warning, 'l1_warn_base_fee_wei'))) return false;
  const limits = lpField(warning, 'warn_gas_limit');
  if (!isLpJsonObject(limits)) return false;
  const values = Object.keys(limits).map((key) => limits[key]);
  return values.length === GAS_LIMIT_ENTRIES && values.every((value) => (lpJsonInteger(value) ?? 0n) >= 1n);
}
