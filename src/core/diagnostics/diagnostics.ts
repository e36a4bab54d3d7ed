// What support needs to know: the diagnostics rows, the crypto rows shared with bug reports,
// the balance breakdown, a submission's receipt, and sending a bug report. The facade
// delegates to these functions.
//
// Only public facts go into these rows and into a report's diagnostics block: versions, the
// server, the account id, the public key, receiving addresses, settings and the outcome of
// recent sends. Nothing here reads or logs a recovery word, PIN, private key or code, and the
// report's own text and contact are never written to the debug log.
import { isLosslessNumber, parse } from 'lossless-json';
import { foreignChainStatus, litecoinBalance, litecoinLine } from '../../native/api/litecoin';
import { balanceDetailsJson, nodeStatus, publicKeyHex, submissionReceiptJson } from '../../native/api/node';
import { diagnosticsText, queuedReportCount, submitReport as nativeSubmitReport } from '../../native/api/report';
import { nodeUrl, walletState } from '../../native/api/wallet';
import { browserDeviceInfo, type DeviceInfo } from '../../platform/device_info';
import type { FacadeContext } from '../facade_context';
import { APP_VERSION } from '../release/app_version';
import { reindentReceipt } from '../home/node_reading';
import { deviceLine, readReportOutcome } from './report_submission';
import { guarded, SOMETHING_WENT_WRONG, toWalletError, WalletError } from '../wallet_error';

export { APP_VERSION } from '../release/app_version';
export const REPORT_RETRY_MS = 30_000;

export class DiagnosticRow {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}

export class ReportResult {
  constructor(
    /** The report stays on the phone and will be sent later. */
    readonly queued: boolean,
    /** The reference of a delivered report, without a leading "#". */
    readonly reference: string | null,
  ) {
    Object.freeze(this);
  }
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** A key longer than 48 characters shows its ends and its size in bytes. */
export function shownPublicKey(key: string): string {
  if (key.length <= 48) return key;
  return `${key.slice(0, 24)}…${key.slice(-16)} (${Math.floor(key.length / 2)} bytes)`;
}

/** A stored value as text: texts as they are, absent as "null", lists and objects as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** Whole litoshis as a Litecoin amount: 150000000 gives "1.5", 100000000 gives "1". */
export function _ltcText(litoshis: bigint): string {
  const whole = litoshis / 100_000_000n;
  const fraction = (litoshis % 100_000_000n).toString().padStart(8, '0').replace(/0+$/, '');
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`;
}

/** The rows of the diagnostics screen; never fails because of the core. */
export async function diagnostics(api: FacadeContext): Promise<DiagnosticRow[]> {
  const { coreInfo, keyStorageLevel } = api.state;
  let server: string;
  let account: string | null;
  try {
    server = await nodeUrl();
    account = (await orNull(walletState))?.accountId ?? null;
  } catch {
    server = coreInfo.serverUrl;
    account = null;
  }
  const waiting = (await orNull(queuedReportCount)) ?? 0;
  const network = (await orNull(nodeStatus))?.summary ?? null;
  const key = await orNull(publicKeyHex);

  const rows = [
    new DiagnosticRow('App version', APP_VERSION),
    new DiagnosticRow('Wallet core', `${coreInfo.version} (${coreInfo.versionNote})`),
    new DiagnosticRow('Server', server),
    new DiagnosticRow('Key storage', keyStorageLevel),
    new DiagnosticRow('Account', account ?? 'None yet'),
  ];
  if (network !== null) rows.push(new DiagnosticRow('Network', network));
  if (key !== null) rows.push(new DiagnosticRow('Public key', shownPublicKey(key)));
  rows.push(new DiagnosticRow('Data folder', coreInfo.dataDir));
  if (waiting > 0) rows.push(new DiagnosticRow('Reports waiting to send', String(waiting)));
  return [...rows, ...(await cryptoDiagnostics(api))];
}

/** The Litecoin line, receiving keys, the hide-me setting and recent send attempts. */
export async function cryptoDiagnostics(api: FacadeContext, options: { readonly shortAddresses?: boolean } = {}): Promise<DiagnosticRow[]> {
  const rows: DiagnosticRow[] = [];
  try {
    const line = await litecoinLine();
    rows.push(new DiagnosticRow('Crypto setting', `${line.enabled ? 'On' : 'Off'} · ${line.summary} (${line.network})`));
    if (line.address !== null) {
      rows.push(new DiagnosticRow(`Litecoin address (${line.network})`, options.shortAddresses === true ? shortAddress(line.address) : line.address));
    }
    if (line.enabled) {
      const balance = await litecoinBalance();
      const amounts =
        balance.confirmed !== null ? `${_ltcText(balance.confirmed)} confirmed, ${_ltcText(balance.pending ?? 0n)} on its way` : balance.status;
      const readAt = `${api.now.toISOString().slice(0, 19)}Z`;
      rows.push(new DiagnosticRow('Litecoin balance', `${balance.label}: ${amounts} · read ${readAt}`));
      const sources = balance.sources.map((s) => (s.ok ? `${s.name} ✓ tip ${s.tip === null ? '?' : s.tip.toString()}` : `${s.name} ✗ ${s.error}`));
      rows.push(new DiagnosticRow('Litecoin sources (balance and broadcast)', sources.join('; ')));
    }
  } catch (error) {
    // Support reads a panic's own words here; the screens never show them.
    const mapped = toWalletError(error, api.state.log);
    rows.push(new DiagnosticRow('Crypto setting', `could not be read (${mapped.detail ?? mapped.message})`));
  }
  const keys = await orNull(foreignChainStatus);
  if (keys !== null) {
    const published =
      keys.publishedFor === null
        ? ''
        : ` · published for ${keys.publishedFor} (this build publishes for its deed network; payers derive the address for their own network from the same key)`;
    rows.push(new DiagnosticRow('Receiving keys', `${keys.state}${published}`));
  }
  rows.push(new DiagnosticRow('Hide me from new payers', api.state.prefs.hideFromNewPayers ? 'On' : 'Off'));
  // Only the open wallet's own: a hidden wallet's payments must not show on another's screens,
  // nor in the report it sends.
  api.state.prefs.sendAttemptsOf(await api._activeWalletId()).forEach((entry, i) => {
    const attempt = entry as unknown as Record<string, unknown>;
    const parts = [textForm(attempt.t), textForm(attempt.asset), textForm(attempt.amount)];
    if (attempt.fee !== null && attempt.fee !== undefined) parts.push(`fee ${textForm(attempt.fee)}`);
    if (attempt.txid !== null && attempt.txid !== undefined) parts.push(`tx ${textForm(attempt.txid)}`);
    parts.push(attempt.ok === true ? 'ok' : `failed (${textForm(attempt.class)}): ${textForm(attempt.error)}`);
    rows.push(new DiagnosticRow(`Send attempt ${i + 1}`, parts.join(' · ')));
  });
  return rows;
}

/** "pendingIn_total" reads "Pending in total". */
export function _plainKey(key: string): string {
  const spaced = key.replaceAll('_', ' ').replace(/([a-z])(?=[A-Z])/g, '$1 ');
  if (spaced === '') return key;
  return spaced.charAt(0).toUpperCase() + spaced.slice(1).toLowerCase();
}

/** Objects join their plain keys with " · ", list items add their position from 1, null adds nothing. */
export function _flatten(value: unknown, prefix: string, rows: DiagnosticRow[] = []): DiagnosticRow[] {
  if (value === null || value === undefined) return rows;
  if (Array.isArray(value)) {
    value.forEach((item, i) => _flatten(item, `${prefix} ${i + 1}`, rows));
  } else if (isLosslessNumber(value)) {
    // Numbers keep the exact text the core wrote.
    rows.push(new DiagnosticRow(prefix, value.toString()));
  } else if (typeof value === 'object') {
    for (const [name, item] of Object.entries(value as Record<string, unknown>)) {
      _flatten(item, prefix === '' ? _plainKey(name) : `${prefix} · ${_plainKey(name)}`, rows);
    }
  } else {
    rows.push(new DiagnosticRow(prefix, String(value)));
  }
  return rows;
}

/** The core's balance breakdown as rows; failures leave as `WalletError`. */
export function balanceDetails(api: FacadeContext): Promise<DiagnosticRow[]> {
  return guarded(async () => _flatten(parse(await balanceDetailsJson()), ''), api.state.log);
}

/** The submission's receipt, indented by two spaces; none when absent or on any failure. */
export async function supportReceipt(reference: string): Promise<string | null> {
  try {
    return reindentReceipt(await submissionReceiptJson({ transactionId: reference }));
  } catch {
    return null;
  }
}

/** The device line of a report; never fails. */
export async function device(info: DeviceInfo = browserDeviceInfo): Promise<string> {
  try {
    return deviceLine(await info.android());
  } catch {
    return deviceLine(null);
  }
}

/** (Re)starts the 30-second report retry; queued reports stay with the core until then. */
export function scheduleReportRetry(api: FacadeContext): void {
  api.state.reportRetryTimer?.cancel();
  api.state.reportRetryTimer = api.state.clock.timer(REPORT_RETRY_MS, () => {
    // Nothing to do in this release: the core sends its queued reports itself.
  });
}

/**
 * Sends a bug report. Queued by the core: kept for later, with the retry started. Delivered:
 * the reference without its "#". An outcome that is neither queued nor carries a reference
 * was not delivered and is not kept either, so it fails instead of claiming "kept for later".
 */
export function submitReport(
  api: FacadeContext,
  text: string,
  contact: string | null,
  includeDiagnostics: boolean,
  info: DeviceInfo = browserDeviceInfo,
): Promise<ReportResult> {
  return guarded(async () => {
    if (text.trim() === '') throw new WalletError('Tell us what happened.');
    const line = await device(info);
    let block: string | null = null;
    if (includeDiagnostics) {
      const head = await diagnosticsText();
      const rows = await cryptoDiagnostics(api, { shortAddresses: true });
      block = [head, ...rows.map((row) => `${row.label}: ${row.value}`)].join('\n');
    }
    const outcome = await nativeSubmitReport({ reportText: text, contact: contact ?? '', deviceLine: line, diagnostics: block });
    if (outcome.queued) {
      scheduleReportRetry(api);
      return new ReportResult(true, null);
    }
    const { reference } = readReportOutcome(outcome);
    if (reference === null) throw new WalletError(SOMETHING_WENT_WRONG);
    return new ReportResult(false, reference);
  }, api.state.log);
}
