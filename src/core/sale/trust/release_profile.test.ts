/*
 * Pins down how a release record is decoded, when it counts as complete, and when a session's live
 * configuration agrees with it. The cases start from an approved record, overlay a few changed
 * keys, and pass the result through JSON text into `fromNative`. The tables then check one getter
 * or method against an expected boolean. Because the unchanged record is itself shown to be
 * complete and matching, a `false` result can be put down to the changed keys.
 */
import { describe, expect, it } from 'vitest';
import { ARBITRUM_TEST_CHAIN_ID, releaseRecord } from '../../../../standin/core/lp_release';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpProductionProfile } from './release_profile';

type Json = Record<string, unknown>;

/** The stand-in's approved release with changes, decoded as the security decodes it; `undefined` removes a key. */
function release(changes: Json = {}, base: Json = releaseRecord('approved')!): LpJsonObject {
  // The overlay is shallow: a changed `fee_warning` replaces the whole object, so cases that alter
  // one part of it must spread `fee` back in. Going through text matters because the profile reads
  // its margin and gas limits with `lpJsonInteger`, from values as `parseLpJson` produces them.
  return parseLpJson(JSON.stringify({ ...base, ...changes })) as LpJsonObject;
}

/**
 * An omitted or undefined `base` falls through to the default parameter of `release`, so table
 * rows without a fourth element use the approved record.
 */
const profile = (changes: Json = {}, base?: Json) => LpProductionProfile.fromNative(release(changes, base));
const approved = releaseRecord('approved')!;
const fee = approved.fee_warning as { warn_gas_limit: Json };
/**
 * `limits(7)` gives step0 to step6, each 1. The key names are arbitrary, since completeness looks
 * only at the number of entries and their values.
 */
const limits = (count: number, value = 1) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`step${i}`, value]));
/**
 * Overrides only two of the endpoints with http; the others keep the approved record's values.
 * Under status `approved` the pinned chain and token already refuse this set, before any endpoint
 * is examined.
 */
const testNetwork = { evm_chain_id: ARBITRUM_TEST_CHAIN_ID, token: '0x' + '12'.repeat(20), node_read_url: 'http://node.norva.test/rpc', relay_url: 'http://relay.lp.test' };

describe('LpProductionProfile.fromNative', () => {
  it('reads every field, and takes the default for a value of another type', () => {
    // One value of a wrong type per field. The number 7 empties the whole URL list rather than
    // being filtered out, so a damaged list cannot pass as a shorter valid one.
    const read = profile({ rpc_urls: ['https://a.test', 7], evm_margin_secs: '108000', status: 1, fee_warning: [] });
    expect(read.rpc_urls).toEqual([]);
    expect(read.evm_margin_secs).toBe(0n);
    expect(read.status).toBe('');
    expect(read.fee_warning).toBe('');
    // A JSON number is read as a bigint, whereas the same digits as text gave 0n above.
    expect(profile().evm_margin_secs).toBe(108_000n);
    // An empty record must decode without throwing; its status becomes empty text, which fails the
    // first completeness test.
    expect(LpProductionProfile.fromNative(parseLpJson('{}') as LpJsonObject).complete).toBe(false);
  });

  // `matchesNativeConfig` compares fee warnings as strings, so key order must not influence the
  // canonical text.
  it('gives the same fee warning for the same content in another key order', () => {
    const reordered = { warn_gas_limit: fee.warn_gas_limit, l2_warn_base_fee_wei: '100000000', l1_warn_base_fee_wei: '30000000000' };
    expect(profile({ fee_warning: reordered }).fee_warning).toBe(profile().fee_warning);
    // Shows both properties of the canonical form: `l1_` sorts ahead of `l2_` and `warn_`, and no
    // space follows the colon.
    expect(profile().fee_warning.startsWith('{"l1_warn_base_fee_wei":')).toBe(true);
    expect(LpProductionProfile.canonicalFeeWarning('x')).toBe('');
  });
});

describe('LpProductionProfile.complete', () => {
  // Each row holds a title, the changed keys, the expected result and optionally another base
  // record. Several rows sit on a boundary: a margin of 107,999 is refused and 108,000 accepted,
  // and 2^256 has 78 digits, so it passes the length limit and is refused only by the numeric
  // comparison. The bare "?", "#" and "@" rows show that the delimiter alone is enough to refuse
  // an endpoint.
  it.each<[string, Json, boolean, Json?]>([
    ['the approved release', {}, true],
    ['the approved test release', {}, true, releaseRecord('approvedTest')!],
    ['approved-test on chain 421614 with http endpoints', { status: 'approved-test', ...testNetwork }, true],
    ['approved on chain 421614 with http endpoints', { status: 'approved', ...testNetwork }, false],
    ['approved with an http endpoint', { relay_url: 'http://relay.lp.test' }, false],
    ['approved with the USDC contract in another letter case', { token: '0xAF88D065E77C8CC2239327C5EDB3A432268E5831' }, true],
    ['a status in another letter case', { status: 'Approved' }, false],
    ['a chain root in upper case after "0X"', { chain_root: '0X' + 'AB'.repeat(32) }, true],
    ['a chain root without "0x"', { chain_root: 'ab'.repeat(32) }, true],
    ['a chain root of 63 digits', { chain_root: '0x' + 'a'.repeat(63) }, false],
    ['the same RPC URL twice', { rpc_urls: ['https://rpc-a.arbitrum.test', 'https://rpc-a.arbitrum.test'] }, false],
    ['three RPC URLs', { rpc_urls: ['https://a.test', 'https://b.test', 'https://c.test'] }, false],
    ['an RPC list with a number in it', { rpc_urls: ['https://a.test', 5] }, false],
    ['an endpoint with a query', { node_read_url: 'https://node.norva.test/rpc?x=1' }, false],
    ['an endpoint with a bare "?"', { node_write_url: 'https://node.norva.test/submit?' }, false],
    ['an endpoint with a fragment', { l1_rpc_url: 'https://rpc.ethereum.test/#main' }, false],
    ['an endpoint with a bare "#"', { l1_rpc_url: 'https://rpc.ethereum.test#' }, false],
    ['an endpoint with user information', { relay_url: 'https://user@relay.lp.test' }, false],
    ['an endpoint with an empty user information', { relay_url: 'https://@relay.lp.test' }, false],
    ['an endpoint that is no URL', { relay_url: 'relay.lp.test' }, false],
    ['an endpoint of another scheme', { relay_url: 'wss://relay.lp.test' }, false],
    ['a zero claim contract', { claim_contract: '0x' + '0'.repeat(40) }, false],
    ['an inbox of 39 digits', { inbox: '0x' + 'a'.repeat(39) }, false],
    ['a margin of 107,999 seconds', { evm_margin_secs: 107_999 }, false],
    ['a margin of 108,000 seconds', { evm_margin_secs: 108_000 }, true],
    ['no fee warning', { fee_warning: undefined }, false],
    ['six gas-limit entries', { fee_warning: { ...fee, warn_gas_limit: limits(6) } }, false],
    ['seven gas-limit entries', { fee_warning: { ...fee, warn_gas_limit: limits(7) } }, true],
    ['eight gas-limit entries', { fee_warning: { ...fee, warn_gas_limit: limits(8) } }, false],
    ['a gas limit of 0', { fee_warning: { ...fee, warn_gas_limit: limits(7, 0) } }, false],
    ['a base fee "0"', { fee_warning: { ...fee, l1_warn_base_fee_wei: '0' } }, false],
    ['a base fee "-1"', { fee_warning: { ...fee, l2_warn_base_fee_wei: '-1' } }, false],
    ['a base fee "1.5"', { fee_warning: { ...fee, l2_warn_base_fee_wei: '1.5' } }, false],
    ['a base fee as a number', { fee_warning: { ...fee, l2_warn_base_fee_wei: 5 } }, false],
    ['a base fee of 2^256', { fee_warning: { ...fee, l1_warn_base_fee_wei: (2n ** 256n).toString() } }, false],
    ['a base fee of 2^256 − 1', { fee_warning: { ...fee, l1_warn_base_fee_wei: (2n ** 256n - 1n).toString() } }, true],
  ])('%s: %s', (_case, changes, complete, base) => {
    expect(profile(changes, base).complete).toBe(complete);
  });
});

describe('LpProductionProfile.matchesNativeConfig', () => {
  /** A configuration as the stand-in's lp_config answers it for the approved release. */
  const config = (changes: Json = {}): LpJsonObject =>
    parseLpJson(
      JSON.stringify({
        receiver: '0x' + 'ab'.repeat(20),
        chain_root: approved.chain_root,
        evm_chain_id: approved.evm_chain_id,
        claim_contract: approved.claim_contract,
        token: approved.token,
        token_decimals: 6,
        node_url: approved.node_read_url,
        node_write_url: approved.node_write_url,
        relay_url: approved.relay_url,
        l1_rpc_url: approved.l1_rpc_url,
        rpc_urls: approved.rpc_urls,
        evm_margin_secs: approved.evm_margin_secs,
        fee_warning: approved.fee_warning,
        inbox: approved.inbox,
        bridge: approved.bridge,
        sequencer_inbox: approved.sequencer_inbox,
        ...changes,
      }).replace('"token_decimals":6', `"token_decimals":${String(changes.token_decimals_lexeme ?? 6)}`),
    ) as LpJsonObject;

  // Addresses and the chain root ignore letter case, endpoints must match exactly, and RPC URLs
  // are compared by position. `token_decimals_lexeme` is spliced into the JSON text because
  // `JSON.stringify` would write 6.0 as 6. When `token_decimals` is the text '6', the splice
  // pattern finds nothing and the quoted value stays.
  it.each<[string, Json, boolean]>([
    ['the same values', {}, true],
    ['a token in another letter case', { token: String(approved.token).toUpperCase().replace('0X', '0x') }, true],
    ['a chain root in upper case after "0X"', { chain_root: String(approved.chain_root).toUpperCase() }, true],
    ['a fee warning in another key order', { fee_warning: { warn_gas_limit: fee.warn_gas_limit, l2_warn_base_fee_wei: '100000000', l1_warn_base_fee_wei: '30000000000' } }, true],
    ['a node_url with an added trailing "/"', { node_url: `${String(approved.node_read_url)}/` }, false],
    ['the chain id as a number', { evm_chain_id: 42161 }, false],
    ['token decimals 6.0', { token_decimals_lexeme: '6.0' }, false],
    ['token decimals as text', { token_decimals: '6' }, false],
    ['another margin', { evm_margin_secs: 108_001 }, false],
    ['the margin as text', { evm_margin_secs: '108000' }, false],
    ['the RPC URLs in the other order', { rpc_urls: [...(approved.rpc_urls as string[])].reverse() }, false],
    ['a third RPC URL', { rpc_urls: [...(approved.rpc_urls as string[]), 'https://rpc-c.arbitrum.test'] }, false],
    ['another bridge', { bridge: '0x' + '34'.repeat(20) }, false],
    ['no sequencer inbox', { sequencer_inbox: undefined }, false],
    ['another fee warning', { fee_warning: { ...fee, l1_warn_base_fee_wei: '1' } }, false],
  ])('%s: %s', (_case, changes, matches) => {
    // Only the configuration varies here; the release side is always the unchanged approved
    // record.
    expect(profile().matchesNativeConfig(config(changes))).toBe(matches);
  });

  it('never matches for an incomplete release', () => {
    // Both sides carry a margin of 1, so every field comparison would succeed; only the
    // completeness check at the start of `matchesNativeConfig` makes the answer false.
    const incomplete = profile({ evm_margin_secs: 1 });
    expect(incomplete.matchesNativeConfig(config({ evm_margin_secs: 1 }))).toBe(false);
  });
});
