// The sale family: the stand-in core as the native LP host of a sale of NV for USDC. It publishes
// the host snapshot with the approved release, the revision heartbeat, and the enrollment host;
// it opens sale sessions for an enrolled, unlocked wallet and serves each one its keys, journals,
// builds, signatures, secrets, fetches, host verifications, quote checks and recovery record.
// A quote is sold by one swap: once it is built, its verifications refuse any other transaction.
// Every refusal is a native error text; the codes in them are those the sale engine looks for.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalJson, integerOf, parseArg, parseObjectArg } from '../canonical_json';
import { CoreError } from '../core_error';
import { CASH_DERIVATION_PATH, GAS_DERIVATION_PATH, LpHost, NOT_AUTHORIZED_REFUSAL, WALLET_LOCKED_REFUSAL, type HostIdentity, type LpWallet } from '../lp_host';
import { LpFetchRouter, type LpFetchRequest } from '../lp_fetch_router';
import { envelopeSigns, lpQuoteKeyOf, quoteEnvelope } from '../lp_quote_key';
import { ARBITRUM_USDC, LP_CONTRACTS, LP_ENDPOINTS, releaseRecord } from '../lp_release';
import type { RevisionWatches } from '../lp_revision_watch';
import { SaleRecords, type SaleEnd } from '../lp_sale_record';
import { SaleJournals, SaleSessions, type SaleSession } from '../lp_sale_sessions';
import { SaleLocks, SaleSwaps, SECOND_SWAP_TEXT, transactionHashOf } from '../lp_swaps';
import type { Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';
import type { LpEnrollmentFamily } from './lp_enrollment';
import { StandInLiquidityProvider, type LpProviderRelease } from '../../lp/lp_provider';

export const ENROLLMENT_HOST_PROTOCOL = 'norva-lp-enrollment-host-v1';

export const NOT_ENROLLED_TEXT = 'LP_NOT_AUTHORIZED: this device is not enrolled for selling';
export const NO_RELEASE_TEXT = 'LP_NOT_CONFIGURED: no sale release is published';
export const KEYS_SERVED_TEXT = 'LP_KEYS_ALREADY_SERVED: this session’s keys were handed out already';
export const ACTION_REFUSED_TEXT = 'LP_INVALID_REQUEST: a build takes exactly one swap_create or reclaim action';
export const RECLAIM_UPDATE_TEXT = 'RECLAIM_NEEDS_WALLET_UPDATE: this reclaim needs a newer wallet';
export const BAD_ARGUMENT_TEXT = 'LP_INVALID_REQUEST: the request is not well formed';
export const VERIFY_REFUSED_TEXT = 'LP_REFUSED: the host does not approve this step';
export const SIGNATURE_REFUSED_TEXT = 'LP_REFUSED: the quote’s signature does not verify';
export const UNKNOWN_HANDLE_TEXT = 'LP_INVALID_REQUEST: this quote was not reviewed in this session';
export const UNKNOWN_SALE_TEXT = 'LP_INVALID_REQUEST: no confirmed sale has these terms';
export const NOT_CAPPED_TEXT = 'LP_INVALID_REQUEST: this transaction is not held back';
export const KEY_MATERIAL_TEXT = 'LP_REFUSED: this request carries the session’s key material';

/** The largest integer the sale passes as a time or an amount of seconds. */
const LARGEST_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const HEX64_ANY_CASE = /^[0-9a-fA-F]{64}$/;

export const VERIFY_KINDS = ['quote', 'swap', 'take', 'broadcast'] as const;
export type VerifyKind = (typeof VERIFY_KINDS)[number];
/** What the host does with a verification of a kind: approve it, refuse it, or hold it until released. */
export type VerifyRule = 'approve' | 'refuse' | 'hold';

/** Ways the configuration departs from the release, for trying the sale's checks. */
export interface ConfigTwists {
  /** The receiver in upper-case hex digits. */
  receiverOtherCase: boolean;
  /** "node_url" with an added trailing "/". */
  nodeUrlTrailingSlash: boolean;
  /** "evm_chain_id" as a number instead of a text. */
  chainIdAsNumber: boolean;
  /** A token other than the release's. */
  otherToken: boolean;
}

/** One transaction the host holds back from rebroadcasting. */
interface RebroadcastRow {
  tx_hash: string;
  capped: boolean;
  rebroadcasts: number;
  purpose: string;
}

export interface LpSaleControl {
  readonly config: ConfigTwists;
  /** A reclaim build fails as one that needs a newer wallet. */
  reclaimNeedsWalletUpdate: boolean;
  /** By kind: what the host verification does. */
  readonly verify: Record<VerifyKind, VerifyRule>;
  /** Lets held verifications of a kind go on; answers how many. */
  releaseVerify(kind: VerifyKind): number;
  /** The recovery record and its injections. */
  readonly records: SaleRecords;
  /** The open account's pending sale ends; answers whether there was one. */
  endPendingSale(state: SaleEnd): Promise<boolean>;
  /** Lists one transaction as held back from rebroadcasting; answers its hash. */
  capTransaction(): string;
  /** The sale sessions open now. */
  sessions(): readonly SaleSession[];
}

/** The chains of the sale gas account, in the order the account lists them. */
export const GAS_CHAINS = ['Arbitrum One', 'Ethereum'] as const;
export type GasChain = (typeof GAS_CHAINS)[number];

/** How the sale gas account departs from a well-funded one, for trying the screens that show it. */
export interface LpGasControl {
  /** The Arbitrum One balance falls short of its minimum: "below_minimum", with what is missing. */
  belowMinimum: boolean;
  /** The Ethereum line comes without a balance and without saying why. */
  dropEthereumBalance: boolean;
  /** This line's balance could not be read: no balance, and why. */
  unavailableLine: GasChain | null;
  /** The answer is not JSON at all. */
  malformed: boolean;
}

/** Why an unavailable line's balance is missing. */
export const GAS_UNAVAILABLE_TEXT = 'rpc timeout';

export interface LpFamilyDeps {
  readonly wallet: LpWallet;
  readonly enrollment: Pick<LpEnrollmentFamily, 'storedForOpenAccount' | 'sessionGeneration'>;
  /** The network's ledger: the node moves the NV of the sales it takes there. */
  readonly ledger: Pick<Ledger, 'transferOnce' | 'entry'>;
  /** The run's seed: the quote-signing key is derived from it, or drawn at random without one. */
  readonly seed?: number;
}

export interface LpFamily {
  readonly handlers: FamilyTable<'lp'>;
  /** The host's identity and the release it publishes. */
  readonly host: LpHost;
  /** The revision heartbeat: pause the repeats, delay first values, push values, errors or the end. */
  readonly revisions: RevisionWatches;
  readonly sale: LpSaleControl;
  /** The sale gas account's twists; a well-funded account while none is set. */
  readonly gas: LpGasControl;
  /** Where the sale's fetches go: register the LP's relay, node and chain handlers here. */
  readonly fetch: LpFetchRouter;
  /** The key the LP signs its quotes with. */
  readonly quoteKey: Uint8Array;
  /** The envelope the LP sends with a quote, signed under `quoteKey`. */
  signQuote(quote: unknown): string;
  /** The liquidity provider behind the release's relay, node and chain URLs. */
  readonly provider: StandInLiquidityProvider;
}

export function lpFamily(world: StandInWorld, deps: LpFamilyDeps): LpFamily {
  const { wallet, enrollment } = deps;
  const host = new LpHost(world, wallet);
  const sessions = new SaleSessions(world, host);
  const journals = new SaleJournals(world);
  const records = new SaleRecords(world);
  const swaps = new SaleSwaps(world);
  const router = new LpFetchRouter();
  const quoteKey = lpQuoteKeyOf(deps.seed, world.random);
  const config: ConfigTwists = { receiverOtherCase: false, nodeUrlTrailingSlash: false, chainIdAsNumber: false, otherToken: false };
  const verify: Record<VerifyKind, VerifyRule> = { quote: 'approve', swap: 'approve', take: 'approve', broadcast: 'approve' };
  const held = new Map<VerifyKind, (() => void)[]>();
  const rebroadcasts: RebroadcastRow[] = [];
  let reclaimNeedsWalletUpdate = false;
  const provider = new StandInLiquidityProvider({
    world,
    quoteKey,
    release: () => releaseRecord(host.release) as LpProviderRelease | null,
    records,
    locks: new SaleLocks(world, deps.ledger, swaps),
    accountOf: (sessionId) => sessions.list().find((s) => s.id === sessionId)?.accountId ?? null,
  });
  // Every release variant names the same endpoints.
  provider.register(router, releaseRecord('approved') as unknown as LpProviderRelease);

  const requireIdentity = (): HostIdentity => {
    const identity = host.identity();
    if (identity === null) throw new CoreError(NOT_AUTHORIZED_REFUSAL);
    return identity;
  };
  const secretOf = (purpose: string, text: string): string => bytesToHex(hmac(sha256, wallet.sessionSecret(`lp-${purpose}`), utf8ToBytes(text)));
  const secretAnswer = (secret: string, extra: Record<string, unknown>) => canonicalJson({ ...extra, secret, hash: bytesToHex(sha256(hexToBytes(secret))) });

  const gas: LpGasControl = { belowMinimum: false, dropEthereumBalance: false, unavailableLine: null, malformed: false };
  const gasLine = (chain: GasChain, line: Record<string, string>): Record<string, string> => {
    const { balance: _balance, available: _available, ...unread } = line;
    if (gas.unavailableLine === chain) return { ...unread, unavailable: GAS_UNAVAILABLE_TEXT };
    if (chain === 'Ethereum' && gas.dropEthereumBalance) return unread;
    return line;
  };
  const gasAccount = (identity: HostIdentity): string => {
    if (gas.malformed) return '{"gas_address":';
    const arbitrum: Record<string, string> = gas.belowMinimum
      ? { chain: 'Arbitrum One', minimum: '0.0004 ETH', reason: 'collects the USDC of a sale', balance: '0.0001 ETH', missing: '0.0003 ETH' }
      : { chain: 'Arbitrum One', minimum: '0.0004 ETH', reason: 'collects the USDC of a sale', balance: '0.0030 ETH', available: '0.0026 ETH' };
    const ethereum = { chain: 'Ethereum', minimum: '0.0020 ETH', reason: 'reclaims a sale the network could not settle', balance: '0.0100 ETH', available: '0.0080 ETH' };
    return canonicalJson({
      gas_address: identity.gasAddress,
      gas_derivation_path: GAS_DERIVATION_PATH,
      usdc_address: identity.cashAddress,
      usdc_derivation_path: CASH_DERIVATION_PATH,
      warning: 'Keep a little ETH here for the network fees of a sale. Never send NV or USDC to this address.',
      lines: [gasLine('Arbitrum One', arbitrum), gasLine('Ethereum', ethereum)],
      below_minimum: gas.belowMinimum,
      unavailable: gas.unavailableLine !== null,
      previous_unsettled: records.pendingOf(identity.accountId) !== null,
    });
  };

  const handlers = familyTable<'lp'>({
    lpHostSnapshot: () => {
      const identity = host.identity();
      if (identity === null) throw new CoreError(WALLET_LOCKED_REFUSAL);
      return host.snapshotText(identity);
    },
    lpEnrollmentHostSnapshot: () => {
      const identity = requireIdentity();
      return canonicalJson({
        protocol: ENROLLMENT_HOST_PROTOCOL,
        chain_root: host.chainRoot,
        wallet_id: identity.walletId,
        account_id: identity.accountId,
        connection_id: host.connectionId,
        session_generation: enrollment.sessionGeneration(),
        unlock_generation: identity.generation,
      });
    },
    lpWatchRevision: (ctx, args) => {
      host.revisions.open(ctx.stream(args.sink));
    },
    lpConfig: () => {
      const identity = requireIdentity();
      if (!enrollment.storedForOpenAccount()) throw new CoreError(NOT_ENROLLED_TEXT);
      const release = releaseRecord(host.release);
      if (release === null) throw new CoreError(NO_RELEASE_TEXT);
      const session = sessions.openFor(identity);
      const cash = identity.cashAddress;
      return canonicalJson({
        _session_id: session.id,
        receiver: config.receiverOtherCase ? `0x${cash.slice(2).toUpperCase()}` : cash,
        evm_chain_id: config.chainIdAsNumber ? Number(release.evm_chain_id) : release.evm_chain_id,
        chain_root: release.chain_root,
        claim_contract: release.claim_contract,
        token: config.otherToken ? (release.token === ARBITRUM_USDC ? LP_CONTRACTS.testUsdc : ARBITRUM_USDC) : release.token,
        token_decimals: 6,
        node_url: config.nodeUrlTrailingSlash ? `${String(release.node_read_url)}/` : release.node_read_url,
        node_write_url: release.node_write_url,
        relay_url: release.relay_url,
        l1_rpc_url: release.l1_rpc_url,
        rpc_urls: release.rpc_urls,
        evm_margin_secs: release.evm_margin_secs,
        fee_warning: release.fee_warning,
        inbox: release.inbox,
        bridge: release.bridge,
        sequencer_inbox: release.sequencer_inbox,
      });
    },
    lpKeys: (_ctx, args) => {
      const { session, identity } = sessions.require(args.sessionId);
      if (session.keysServed) throw new CoreError(KEYS_SERVED_TEXT);
      session.keysServed = true;
      return canonicalJson({ g_evm_privkey_hex: identity.gasKeyHex, journal_key_hex: session.journalKeyHex, gas_address: identity.gasAddress });
    },
    lpJournalOpen: (_ctx, args) => journals.open(sessions.require(args.sessionId).session, args.name),
    lpJournalAppend: (_ctx, args) => journals.append(sessions.require(args.sessionId).session, args.token, args.lines),
    lpJournalRead: (_ctx, args) => journals.read(sessions.require(args.sessionId).session, args.token),
    lpJournalClose: (_ctx, args) => journals.close(sessions.require(args.sessionId).session, args.token),
    lpBuildTx: async (_ctx, args) => {
      const { session, identity } = sessions.require(args.sessionId);
      const action = oneAction(args.actions, args.timestamp);
      if (action.kind === 'reclaim' && reclaimNeedsWalletUpdate) throw new CoreError(RECLAIM_UPDATE_TEXT);
      const { transaction, txHash } = builtTransaction(session, identity, action, args.timestamp);
      // The confirmed quote's swap is the one transaction that may ever sell it.
      const quoteId = confirmedQuoteId(session);
      if (action.kind === 'swap_create' && quoteId !== null) {
        const kept = await swaps.keep({ quoteId, txHash, account: identity.accountId, amount: String(action.amount) });
        if (!kept) throw new CoreError(SECOND_SWAP_TEXT);
      }
      return canonicalJson({ kind: action.kind, timestamp: args.timestamp, transaction, tx_hash: txHash });
    },
    lpSignMessage: (_ctx, args) => {
      const { identity } = sessions.require(args.sessionId);
      const { domain, message } = args;
      if (!/^[\x20-\x7e]{1,128}$/.test(domain) || !/^(?:[0-9a-fA-F]{2})+$/.test(message)) throw new CoreError(BAD_ARGUMENT_TEXT);
      const key = hexToBytes(identity.gasKeyHex);
      const part = (name: string) => bytesToHex(hmac(sha256, key, utf8ToBytes(`norva-standin-sign-v1:${name}:${domain}:${message.toLowerCase()}`)));
      return canonicalJson({ domain, signature: `0x${part('r')}${part('s')}1b`, signer: identity.gasAddress });
    },
    lpSaleSecret: (_ctx, args) => {
      const { session } = sessions.require(args.sessionId);
      requireTime(args.timestamp);
      return secretAnswer(secretOf('sale-secret', `${session.id}:${args.timestamp}`), { timestamp: args.timestamp });
    },
    lpRecoverSecret: (_ctx, args) => {
      sessions.require(args.sessionId);
      if (!/^(0|[1-9][0-9]{0,19})$/.test(args.nonce)) throw new CoreError(BAD_ARGUMENT_TEXT);
      requireTime(args.timestamp);
      // The same nonce recovers the same secret in any session of the wallet.
      return secretAnswer(secretOf('recover-secret', args.nonce), { nonce: args.nonce });
    },
    lpL1Reserve: (_ctx, args) => {
      sessions.require(args.sessionId);
      return canonicalJson({ reserve_wei: '2100000000000000', reserved: true });
    },
    lpFeeReview: (_ctx, args) => {
      sessions.require(args.sessionId);
      parseObjectArg(args.request, BAD_ARGUMENT_TEXT);
      return canonicalJson({ decision: { approved: true, reason: 'fee_within_limits' } });
    },
    lpFeeDecide: (_ctx, args) => {
      sessions.require(args.sessionId);
      return canonicalJson({ approved: args.approved, quote_id: args.quoteId });
    },
    lpHostVerify: async (_ctx, args) => {
      sessions.require(args.sessionId);
      const kind = VERIFY_KINDS.find((k) => k === args.kind);
      if (kind === undefined) throw new CoreError(BAD_ARGUMENT_TEXT);
      const request = parseObjectArg(args.request, BAD_ARGUMENT_TEXT);
      if (verify[kind] === 'refuse') throw new CoreError(VERIFY_REFUSED_TEXT);
      // Nothing the page sends out may carry the keys this session handed it.
      if (kind === 'broadcast' && carriesKeyOf(sessions.require(args.sessionId), request)) throw new CoreError(KEY_MATERIAL_TEXT);
      if (verify[kind] === 'hold') {
        await new Promise<void>((resolve) => held.set(kind, [...(held.get(kind) ?? []), resolve]));
        // The session may have ended while the step was held.
        sessions.require(args.sessionId);
      }
      // A quote is sold by one transaction: a step of another one for it is refused.
      const step = swapOfStep(kind, sessions.require(args.sessionId), request);
      if (step !== null && !swaps.allows(step.quoteId, step.txHash)) throw new CoreError(SECOND_SWAP_TEXT);
    },
    lpQuoteSignatureOnly: (_ctx, args) => {
      const { session } = sessions.require(args.sessionId);
      const envelope = parseObjectArg(args.envelope, BAD_ARGUMENT_TEXT);
      const quote = parseObjectArg(args.quote, BAD_ARGUMENT_TEXT);
      if (!envelopeSigns(quoteKey, envelope, quote)) throw new CoreError(SIGNATURE_REFUSED_TEXT);
      const canonical = canonicalJson(quote);
      const handle = `0x${bytesToHex(hmac(sha256, quoteKey, utf8ToBytes(`norva-standin-review-handle-v1:${session.id}:${canonical}`)))}`;
      session.reviewed.set(handle, canonical);
      return handle;
    },
    lpConfirmReviewedQuote: (_ctx, args) => {
      const { session } = sessions.require(args.sessionId);
      const quote = session.reviewed.get(args.quoteValue);
      if (quote === undefined) throw new CoreError(UNKNOWN_HANDLE_TEXT);
      session.confirmed = quote;
    },
    lpFetch: async (_ctx, args) => {
      const { session, identity } = sessions.require(args.sessionId);
      const request = fetchRequestOf(args.request);
      // A confirmed sale whose transaction goes out is remembered before anything can cut it off.
      if (session.confirmed !== null && request.method.toUpperCase() === 'POST' && request.url === LP_ENDPOINTS.nodeWrite && request.body !== null && request.body !== '') {
        await records.broadcast(identity.accountId, {
          transaction: request.body,
          reviewedQuote: session.confirmed,
          quoteId: confirmedQuoteId(session) ?? '',
          receiver: identity.cashAddress,
        });
      }
      return canonicalJson(await router.fetch(session.id, request));
    },
    lpNativeRecoverySnapshot: async (_ctx, args) => {
      await provider.settle();
      const { identity } = sessions.require(args.sessionId);
      return records.snapshotText(identity.accountId, identity.cashAddress);
    },
    lpVerifyNoPending: async (_ctx, args) => {
      await provider.settle();
      return records.verdictText(sessions.require(args.sessionId).identity.accountId);
    },
    lpVerifyPendingRecovery: async (_ctx, args) => {
      await provider.settle();
      return records.verdictText(sessions.require(args.sessionId).identity.accountId, args.transaction);
    },
    lpRestoreConfirmedSale: (_ctx, args) => {
      const { identity } = sessions.require(args.sessionId);
      const terms = parseObjectArg(args.sealedTerms, BAD_ARGUMENT_TEXT);
      const pending = records.pendingOf(identity.accountId);
      if (pending !== null && pending.reviewedQuote === canonicalJson(terms)) return canonicalJson({ outcome: 'restored' });
      const ended = typeof terms.quote_id === 'string' ? records.endedState(identity.accountId, terms.quote_id) : null;
      if (ended !== null) return canonicalJson({ outcome: 'final', state: ended });
      throw new CoreError(UNKNOWN_SALE_TEXT);
    },
    lpRebroadcastStatus: (_ctx, args) => {
      sessions.require(args.sessionId);
      return canonicalJson(rebroadcasts);
    },
    lpAllowRebroadcast: (_ctx, args) => {
      sessions.require(args.sessionId);
      const row = rebroadcasts.find((r) => r.tx_hash === args.transactionHash && r.capped);
      if (row === undefined) throw new CoreError(NOT_CAPPED_TEXT);
      row.capped = false;
    },
    lpGasAccount: () => gasAccount(requireIdentity()),
    lpSaleGasCheck: (_ctx, args) => gasAccount(sessions.require(args.sessionId).identity),
  });

  const sale: LpSaleControl = {
    config,
    get reclaimNeedsWalletUpdate() {
      return reclaimNeedsWalletUpdate;
    },
    set reclaimNeedsWalletUpdate(value: boolean) {
      reclaimNeedsWalletUpdate = value;
    },
    verify,
    releaseVerify: (kind) => {
      const waiting = held.get(kind) ?? [];
      held.delete(kind);
      for (const resolve of waiting) resolve();
      return waiting.length;
    },
    records,
    endPendingSale: (state) => records.end(requireIdentity().accountId, state),
    capTransaction: () => {
      const txHash = `0x${world.random.hex(32)}`;
      rebroadcasts.push({ tx_hash: txHash, capped: true, rebroadcasts: 3, purpose: 'swap_create' });
      return txHash;
    },
    sessions: () => sessions.list(),
  };

  return {
    handlers,
    host,
    revisions: host.revisions,
    sale,
    gas,
    fetch: router,
    quoteKey,
    signQuote: (quote) => canonicalJson(quoteEnvelope(quoteKey, quote)),
    provider,
  };
}

/** The quote id of the reviewed quote the session's user confirmed; none before a confirmation. */
function confirmedQuoteId(session: SaleSession): string | null {
  if (session.confirmed === null) return null;
  const quoteId = (JSON.parse(session.confirmed) as Record<string, unknown>).quote_id;
  return typeof quoteId === 'string' ? quoteId : null;
}

/** The transaction a build makes: a digest of the session, the action and its time under the gas key, and its hash. */
function builtTransaction(session: SaleSession, identity: HostIdentity, action: Record<string, unknown>, timestamp: bigint): { transaction: string; txHash: string } {
  const transaction = `0x${bytesToHex(hmac(sha256, hexToBytes(identity.gasKeyHex), utf8ToBytes(`norva-standin-build-v1:${session.id}:${canonicalJson(action)}:${timestamp}`)))}`;
  return { transaction, txHash: transactionHashOf(transaction)! };
}

const TAKE_MESSAGE = /^[0-9a-fA-F]{400}$/;

/** The quote and the transaction that a take message names: bytes 0–31 and 64–95. */
function swapOfTake(message: unknown): { quoteId: string; txHash: string } | null {
  if (typeof message !== 'string' || !TAKE_MESSAGE.test(message)) return null;
  return { quoteId: `0x${message.slice(0, 64)}`, txHash: `0x${message.slice(128, 192)}` };
}

/**
 * Which quote and which transaction a verified step is for: a build of a swap for the session's
 * confirmed quote, a take message (signed, or handed to the relay), or a transaction sent to the
 * node for the session's confirmed quote. None for a step that sells nothing.
 */
function swapOfStep(kind: VerifyKind, { session, identity }: { session: SaleSession; identity: HostIdentity }, request: Record<string, unknown>): { quoteId: string; txHash: string } | null {
  const quoteId = confirmedQuoteId(session);
  if (kind === 'take') return swapOfTake(request.messageHex);
  if (kind === 'swap') {
    const actions = request.actions;
    const timestamp = integerOf(request.timestamp);
    if (quoteId === null || timestamp === null || !Array.isArray(actions) || actions.length !== 1) return null;
    const action: unknown = actions[0];
    if (action === null || typeof action !== 'object' || (action as Record<string, unknown>).kind !== 'swap_create') return null;
    return { quoteId, txHash: builtTransaction(session, identity, action as Record<string, unknown>, timestamp).txHash };
  }
  if (kind !== 'broadcast' || typeof request.url !== 'string' || typeof request.body !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object') return null;
  const fields = body as Record<string, unknown>;
  if (URL.canParse(request.url) && new URL(request.url).pathname.endsWith('/lp/take')) return swapOfTake(fields.take);
  const txHash = fields.method === 'brevan_sendTransaction' && Array.isArray(fields.params) ? transactionHashOf(fields.params[0]) : null;
  return quoteId === null || txHash === null ? null : { quoteId, txHash };
}

/** Whether a request's body holds the session's gas key or journal key, in any letter case. */
function carriesKeyOf({ session, identity }: { session: SaleSession; identity: HostIdentity }, request: Record<string, unknown>): boolean {
  const body = typeof request.body === 'string' ? request.body.toLowerCase() : '';
  return [identity.gasKeyHex, session.journalKeyHex].some((key) => key !== '' && body.includes(key.toLowerCase()));
}

function requireTime(timestamp: bigint): void {
  if (timestamp < 1n || timestamp > LARGEST_SAFE) throw new CoreError(BAD_ARGUMENT_TEXT);
}

const SWAP_CREATE_KEYS = ['amount', 'claim_window_secs', 'hash', 'kind', 'recipient_pubkey', 'unlock_at'];
const RECLAIM_KEYS = ['kind', 'lock_id'];

function positive(value: unknown): boolean {
  const n = integerOf(value);
  return n !== null && n > 0n;
}

/** The one action of a build, as the sale may ask for it. */
function oneAction(actionsText: string, timestamp: bigint): Record<string, unknown> & { kind: string } {
  const actions = parseArg(actionsText, ACTION_REFUSED_TEXT);
  if (!Array.isArray(actions) || actions.length !== 1 || timestamp > LARGEST_SAFE || timestamp < -LARGEST_SAFE) throw new CoreError(ACTION_REFUSED_TEXT);
  const action: unknown = actions[0];
  if (action === null || typeof action !== 'object' || Array.isArray(action)) throw new CoreError(ACTION_REFUSED_TEXT);
  const item = action as Record<string, unknown>;
  const keys = Object.keys(item).sort().join(',');
  const fits =
    item.kind === 'swap_create'
      ? keys === SWAP_CREATE_KEYS.join(',') &&
        typeof item.recipient_pubkey === 'string' &&
        /^[0-9a-fA-F]{2624}$/.test(item.recipient_pubkey) &&
        !/^0+$/.test(item.recipient_pubkey) &&
        typeof item.hash === 'string' &&
        HEX64_ANY_CASE.test(item.hash) &&
        typeof item.amount === 'string' &&
        /^[0-9]{1,24}$/.test(item.amount) &&
        positive(item.unlock_at) &&
        positive(item.claim_window_secs)
      : item.kind === 'reclaim' && keys === RECLAIM_KEYS.join(',') && typeof item.lock_id === 'string' && HEX64_ANY_CASE.test(item.lock_id);
  if (!fits) throw new CoreError(ACTION_REFUSED_TEXT);
  return item as Record<string, unknown> & { kind: string };
}

/** A fetch request as the sale page prepares it: {"url", "method", "headers", "body"}. */
function fetchRequestOf(text: string): LpFetchRequest {
  const value = parseObjectArg(text, BAD_ARGUMENT_TEXT);
  const { url, method, headers = {}, body = null } = value;
  if (typeof url !== 'string' || typeof method !== 'string' || !/^[A-Za-z]{1,16}$/.test(method)) throw new CoreError(BAD_ARGUMENT_TEXT);
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) throw new CoreError(BAD_ARGUMENT_TEXT);
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers) || Object.values(headers).some((v) => typeof v !== 'string')) throw new CoreError(BAD_ARGUMENT_TEXT);
  if (body !== null && typeof body !== 'string') throw new CoreError(BAD_ARGUMENT_TEXT);
  return { url, method, headers: headers as Record<string, string>, body };
}
