// Where a scanned code or an opened link leads, and what follows from it: USDC payment requests,
// proposals to sign, cash links to collect and claim codes. The core classifies; this module
// turns its route into a `ScanResult`. The release gate comes first: only own-coin payment codes
// and ~names are acted on in this release, every other kind answers "Unavailable in this mobile
// release". The full classification stays behind the gate for the release that opens it.
import { claimCodeInfo, claimWithCode } from '../../native/api/bv_promises';
import { proposalResolve, proposalSubmit, scanRoute, takeLink, type ProposalReview as NativeProposalReview, type ScanRoute } from '../../native/api/scan';
import { cashLinkClaim, cashLinkOpened } from '../../native/api/send_to';
import { usdcBalances } from '../../native/api/usdc';
import { baseUnitsText, parseBaseUnits } from '../base_units';
import type { FacadeContext } from '../facade_context';
import { CheckState, ClaimInfo, Network, OpenedLinkInfo, OpenedLinkState, ProposalReview, ReviewBullet, ScanKind, ScanResult, USDC_TOKENS } from '../models';
import { formatFiat } from '../money';
import { isEvmAddress } from '../send/address_rules';
import type { JsonObject } from '../ui_preferences';
import { guarded, toWalletError, WalletError } from '../wallet_error';

export const UNAVAILABLE_TEXT = 'Unavailable in this mobile release';
export const PROPOSAL_UNREADABLE_TEXT = 'This proposal can’t be read.';
export const PROPOSAL_NOT_FETCHED_TEXT = 'This proposal couldn’t be fetched.';
export const CODE_REFUSED_TEXT = 'Norva can’t use this code.';
export const CODE_UNKNOWN_TEXT = 'This QR code isn’t something Norva can use.';
export const SCAN_PROPOSAL_AGAIN_TEXT = 'Scan the proposal again.';
export const PROPOSAL_SUBMITTED_TEXT = 'Submitted — it counts once the network includes it.';
export const PROPOSAL_TITLE = 'Proposal to review';
export const CLAIM_CODE_NOT_FOUND_TEXT = 'That claim code wasn’t found. Check it and try again.';
export const CLAIM_CODE_NOT_NOW_TEXT = 'This code can’t be claimed now (already claimed, or not yet due).';

/** A collected link without a balance to compare counts as arrived after this long. */
export const LINK_SETTLE_SECONDS = 1_800;

/** The core kinds this release acts on. */
const RELEASED_KINDS: ReadonlySet<string> = new Set(['pay', 'bv_tag']);

// ---- routing ----

/** Classifies a scanned text through the core; the core's failures come back as user texts. */
export function classifyScan(api: FacadeContext, text: string): Promise<ScanResult> {
  return guarded(async () => _route(api, await scanRoute({ scannedText: text.trim() })), api.state.log);
}

/** The route of the oldest opened link not taken yet; none when there is none or on any failure. */
export async function takeOpenedLink(api: FacadeContext): Promise<ScanResult | null> {
  try {
    const route = await takeLink();
    return route === null ? null : await _route(api, route);
  } catch {
    return null;
  }
}

/** The release gate, then the full classification. */
export function _route(api: FacadeContext, route: ScanRoute): Promise<ScanResult> {
  if (!RELEASED_KINDS.has(route.kind)) return Promise.resolve(new ScanResult({ kind: ScanKind.refused, message: UNAVAILABLE_TEXT }));
  return classifyRoute(api, route);
}

/** Every kind the core names, as a later release routes it; kinds compare case-sensitively. */
export async function classifyRoute(api: FacadeContext, route: ScanRoute): Promise<ScanResult> {
  switch (route.kind) {
    case 'promise_draft':
      return new ScanResult({ kind: ScanKind.promiseDraft });
    case 'pay':
    case 'bv_tag':
      return new ScanResult({ kind: ScanKind.pay, target: route.target, amount: route.amount, network: Network.bv });
    case 'claim_code':
      return new ScanResult({ kind: ScanKind.claimCode, claimCode: route.claimCode });
    case 'cash_link':
      return new ScanResult({ kind: ScanKind.cashLink, target: route.target });
    case 'evm_address':
      return new ScanResult({ kind: ScanKind.address, target: route.target, network: Network.usdcArbitrum });
    case 'litecoin_address':
      return new ScanResult({ kind: ScanKind.address, target: route.target, network: _netFromLabel(route.networkLabel) ?? Network.litecoin });
    case 'proposal':
      if (route.proposal !== null) return new ScanResult({ kind: ScanKind.proposal, proposal: _proposal(api, route.proposal) });
      return refused(route.message ?? PROPOSAL_UNREADABLE_TEXT);
    case 'proposal_pointer': {
      const resolution = await proposalResolve({ pointerPart1: route.pointerPart1 ?? '', pointerPart2: route.pointerPart2 ?? '' });
      if (resolution.review !== null) return new ScanResult({ kind: ScanKind.proposal, proposal: _proposal(api, resolution.review) });
      return refused(resolution.problem ?? PROPOSAL_NOT_FETCHED_TEXT);
    }
    case 'refused':
      return refused(route.message ?? CODE_REFUSED_TEXT);
    default:
      return new ScanResult({ kind: ScanKind.unknown, message: route.message ?? CODE_UNKNOWN_TEXT });
  }
}

function refused(message: string): ScanResult {
  return new ScanResult({ kind: ScanKind.refused, message });
}

/** The network a Litecoin address's label names, in the current language; none when it names none. */
export function _netFromLabel(label: string | null): Network | null {
  if (label === null) return null;
  const named = Network.values.find((n) => n.label === label);
  if (named !== undefined) return named;
  if (label.includes('Test')) return Network.testLitecoin;
  if (label.includes('Litecoin')) return Network.litecoin;
  return null;
}

// ---- proposals ----

/** Keeps the proposal for signing and answers what the review screen shows. */
export function _proposal(api: FacadeContext, review: NativeProposalReview): ProposalReview {
  api.proposals.set(review.id, { payload: review.payload, id: review.id });
  const bullets = review.lines.map((line) => new ReviewBullet('', line, CheckState.ok));
  if (review.total !== '') bullets.push(new ReviewBullet('Total', review.total, CheckState.ok));
  return new ProposalReview(review.id, PROPOSAL_TITLE, bullets, !review.blocked, review.warning);
}

/** Signs a proposal scanned in this run; the core's answer text is not shown. */
export function signProposal(api: FacadeContext, id: string): Promise<string> {
  return guarded(async () => {
    const kept = api.proposals.get(id);
    if (kept === undefined) throw new WalletError(SCAN_PROPOSAL_AGAIN_TEXT);
    await proposalSubmit({ payload: kept.payload, id: kept.id });
    return PROPOSAL_SUBMITTED_TEXT;
  }, api.state.log);
}

// ---- USDC payment requests ----

/** A USDC payment request read from a transfer link. */
export interface UsdcRequest {
  readonly network: Network;
  readonly address: string;
  /** A 6-decimal amount without trailing zeros. */
  readonly amount: string;
}

const USDC_REQUEST = /^ethereum:(0x[0-9a-fA-F]{40})@(\d+)\/transfer\?(.*)$/;
const UINT256_MAX = (1n << 256n) - 1n;

/** The published USDC token contracts, lower case, with the chain each is on. */
const USDC_CONTRACTS = [...USDC_TOKENS].map(([network, { token, chainId }]) => ({ token: token.toLowerCase(), chainId: BigInt(chainId), network }));

/**
 * Reads a USDC transfer link of the two supported chains; none for anything else. The text
 * comes from outside (a scanned code), so the request must be unambiguous before the scanner
 * prefills a payment: the address must be an EVM address, the amount a whole number of base
 * units (kept exact in `bigint`, however large), and neither may be given twice.
 */
export function parseUsdcRequest(text: string): UsdcRequest | null {
  const match = USDC_REQUEST.exec(text.trim());
  if (match === null) return null;
  const [, token, chainId, query] = match as unknown as [string, string, string, string];
  const contract = USDC_CONTRACTS.find((c) => c.token === token.toLowerCase() && c.chainId === BigInt(chainId));
  if (contract === undefined) return null;
  const params = new URLSearchParams(query);
  const addresses = params.getAll('address');
  const amounts = params.getAll('uint256');
  if (addresses.length !== 1 || amounts.length !== 1) return null;
  const address = addresses[0]!;
  const units = parseBaseUnits(amounts[0]!);
  if (!isEvmAddress(address) || units === null || units > UINT256_MAX) return null;
  return { network: contract.network, address, amount: _fromUnits6(units) };
}

/** Base units as a 6-decimal amount without trailing zeros: 1,500,000 is 1.5. */
export function _fromUnits6(units: bigint): string {
  return baseUnitsText(units, 6);
}

// ---- cash links ----

function unixSeconds(api: FacadeContext): number {
  return Math.floor(api.now.getTime() / 1000);
}

/** The state of an opened link; an expiry equal to the current second is still open. */
export function _linkState(status: string, expiresAt: bigint | null, nowSeconds: number): OpenedLinkState {
  switch (status) {
    case 'active':
      return expiresAt !== null && expiresAt !== 0n && expiresAt < BigInt(nowSeconds) ? OpenedLinkState.expired : OpenedLinkState.open;
    case 'withdrawn':
      return OpenedLinkState.collected;
    case 'cancelled':
    case 'refunded':
      return OpenedLinkState.cancelled;
    default:
      return OpenedLinkState.unknown;
  }
}

const LINK_FAILURES: readonly (readonly [string, string])[] = [
  ['not open in this wallet', 'Open the link again (scan it or tap it) to collect it.'],
  ['withdrawn', 'This link was already collected.'],
  ['cancelled', 'The sender took this link back.'],
  ['refunded', 'The sender took this link back.'],
  ['as none', 'This link isn’t on the network yet. Ask the sender to check it was made.'],
  ['too many links', 'Too many links are open. Collect or close one first.'],
];

/** A cash-link failure in the user's words; anything else keeps the guard's text as a plain error. */
export function _linkErr(api: FacadeContext, failure: unknown): WalletError {
  const text = toWalletError(failure, api.state.log).message;
  const lower = text.toLowerCase();
  const known = LINK_FAILURES.find(([words]) => lower.includes(words));
  return new WalletError(known === undefined ? text : known[1]);
}

export async function openCashLink(api: FacadeContext, link: string): Promise<OpenedLinkInfo> {
  try {
    const opened = await cashLinkOpened({ link });
    const state = _linkState(opened.state, opened.expiresAt, unixSeconds(api));
    const amount = opened.usdAmount === null ? null : formatFiat({ currency: 'USD', amount: opened.usdAmount });
    const note = opened.note === null || opened.note.trim() === '' ? null : opened.note;
    const expiresAt = opened.expiresAt === null || opened.expiresAt === 0n ? null : new Date(Number(opened.expiresAt) * 1000);
    return new OpenedLinkInfo(state, amount, note, expiresAt);
  } catch (error) {
    throw _linkErr(api, error);
  }
}

/** Collects a cash link and files it under "collectedLinks" with what is needed to see it arrive. */
export async function collectCashLink(api: FacadeContext, link: string): Promise<void> {
  const info = await openCashLink(api, link).catch(() => null);
  const usd = await usdAmountOf(link);
  const before = await _arbUnits();
  let tx: string;
  try {
    tx = await cashLinkClaim({ link });
  } catch (error) {
    throw _linkErr(api, error);
  }
  const entry: JsonObject = {
    id: link,
    tx,
    amount: info?.amount ?? '',
    units: usd === null ? null : _usdUnits(usd).toString(),
    before: before === null ? null : before.toString(),
    at: unixSeconds(api),
  };
  await api.state.prefs.setCollectedLinks([...api.state.prefs.collectedLinks, entry]);
  api._notify();
}

/** The link's US-dollar amount as the core gives it; none when it can't be read. */
async function usdAmountOf(link: string): Promise<string | null> {
  try {
    return (await cashLinkOpened({ link })).usdAmount;
  } catch {
    return null;
  }
}

/** A US-dollar text in USDC base units; digits past the sixth decimal are cut: $1,234.5 is 1,234,500,000. */
export function _usdUnits(text: string): bigint {
  const [whole = '', fraction = ''] = text.replace(/[^0-9.]/g, '').split('.');
  return BigInt(whole === '' ? '0' : whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0').slice(0, 6));
}

/** The USDC balance on Arbitrum in base units; none when it can't be read. */
export async function _arbUnits(): Promise<bigint | null> {
  try {
    const row = (await usdcBalances()).find((b) => !b.chainLabel.includes('Base') && b.status === 'ok');
    return row === undefined ? null : parseBaseUnits(row.units);
  } catch {
    return null;
  }
}

/** A stored integer: a text of digits or a whole JSON number; none for anything else. */
function storedInteger(value: unknown): bigint | null {
  if (typeof value === 'string') return parseBaseUnits(value);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  return null;
}

/** Whether a collected link's money has arrived; never fails. */
export async function isLinkCollected(api: FacadeContext, link: string): Promise<boolean> {
  const entries = api.state.prefs.collectedLinks;
  const markDone = async (entry: JsonObject): Promise<true> => {
    entry.done = true;
    await api.state.prefs.setCollectedLinks(entries);
    return true;
  };
  for (const entry of entries) {
    if (entry.id !== link) continue;
    if (entry.done === true) return true;
    if ('before' in entry) {
      const before = storedInteger(entry.before);
      const units = storedInteger(entry.units);
      if (before === null || units === null) continue;
      const balance = await _arbUnits();
      if (balance !== null && balance >= before + units) return markDone(entry);
      continue;
    }
    const at = typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
    if (unixSeconds(api) - at > LINK_SETTLE_SECONDS) return markDone(entry);
    return false;
  }
  return false;
}

// ---- claim codes ----

export function lookupClaimCode(api: FacadeContext, code: string): Promise<ClaimInfo> {
  return guarded(async () => {
    const trimmed = code.trim();
    const info = await claimCodeInfo({ claimCode: trimmed });
    if (!info.found) throw new WalletError(CLAIM_CODE_NOT_FOUND_TEXT);
    return new ClaimInfo(trimmed, info.asset ?? 'BV', info.from ?? 'someone', info.claimable, info.claimable ? null : CLAIM_CODE_NOT_NOW_TEXT);
  }, api.state.log);
}

export function claimCode(api: FacadeContext, code: string): Promise<void> {
  return guarded(async () => {
    await claimWithCode({ claimCode: code.trim() });
    api._notify();
  }, api.state.log);
}
