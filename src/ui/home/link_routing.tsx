// One path from a scanned code or an opened link to what opens: the scan page yields a text,
// `routeScanned` has it classified, and `routeScanResult` decides. Opened links come already
// classified from the facade and enter at `routeScanResult`. This release acts only on payments
// in the own coin (or naming no network); everything else answers that it is unavailable here.
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Network, ScanKind, ScanResult } from '../../core/models';
import { parseUsdcRequest, UNAVAILABLE_TEXT } from '../../core/scans/scan_routing';
import type { NavigatorController } from '../nav/navigator_controller';
import { sendPageRoute } from '../send/send_route';
import { CASH_LINK_POLL_MS, claimCodePageRoute, collectCashLinkPageRoute, proposalPageRoute } from '../send/claim_routes';
import { errorText } from '../widgets/error_text';
import type { Messenger } from '../widgets/messenger';
import { showMessage } from '../widgets/screen_context';
import { scanPageRoute } from './scan_route';
import { openPromiseDraftLater } from '../litecoin_promise/promise_draft_entry';
import { promiseScanPage } from '../litecoin_promise/promise_scan_page';

// The make-promise page scans on this folder's scan page, which it sits below and may not import.
promiseScanPage.route = (title) => scanPageRoute({ title });

/** What routing a promise draft asks of the facade. */
export type DraftRoutingApi = Pick<BridgeWalletApi, 'isPromiseDraft' | 'importPromise'>;

/** What routing needs of the screen it runs for; it checks `mounted()` after every wait. */
export interface RouteContext {
  mounted(): boolean;
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly messenger: Messenger;
}

/** The scan button: the scan page with its "My code" toggle, then whatever the code leads to. */
export async function scanAnything(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'classifyScan'> & DraftRoutingApi }): Promise<void> {
  const text = await context.navigator.push(scanPageRoute({ withMyCode: true }));
  if (typeof text !== 'string' || !context.mounted()) return;
  await routeScanned(context, text);
}

/** Classifies a scanned text and routes it; a failed classification shows its text. */
export async function routeScanned(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'classifyScan'> & DraftRoutingApi }, text: string): Promise<void> {
  const usdc = parseUsdcRequest(text);
  if (usdc !== null) {
    await routeScanResult(context, new ScanResult({ kind: ScanKind.address, target: usdc.address, amount: usdc.amount, network: usdc.network }), text);
    return;
  }
  let result: ScanResult;
  try {
    result = await context.api.classifyScan(text);
  } catch (failure) {
    if (context.mounted()) showMessage(context, errorText(failure));
    return;
  }
  if (!context.mounted()) return;
  await routeScanResult(context, result, text);
}

/** Whether this release acts on the result: a payment or an address in the own coin, or naming no network. */
export function passesReleaseGate(result: ScanResult): boolean {
  const payable = result.kind === ScanKind.pay || result.kind === ScanKind.address;
  return payable && (result.network === null || result.network === Network.bv);
}

/**
 * Gates and routes a classified result; `raw` is the scanned text (empty for opened links).
 * The gate of this release lets only own-coin payments through; the other arms wait for the
 * release that opens it.
 */
export async function routeScanResult(context: RouteContext & { readonly api: DraftRoutingApi }, result: ScanResult, raw: string): Promise<void> {
  if (!passesReleaseGate(result)) {
    if (context.mounted()) showMessage(context, UNAVAILABLE_TEXT);
    return;
  }
  await routePastGate(context, result, raw);
}

/**
 * What a result that passed the gate opens. A promise draft opens the make flow on the scanned
 * text, which tells its own failures in a snack bar; a proposal with its review, a claim code and
 * a cash link with its link open their pages; every other kind opens the send form.
 */
export async function routePastGate(context: RouteContext & { readonly api: DraftRoutingApi }, result: ScanResult, raw: string): Promise<void> {
  if (result.kind === ScanKind.promiseDraft) {
    await openPromiseDraftLater(context, raw, (text) => {
      if (context.mounted()) showMessage(context, text);
    });
    return;
  }
  if (result.kind === ScanKind.proposal) {
    if (result.proposal !== null) await context.navigator.push(proposalPageRoute(result.proposal));
    return;
  }
  if (result.kind === ScanKind.claimCode) {
    await context.navigator.push(claimCodePageRoute(result.claimCode));
    return;
  }
  if (result.kind === ScanKind.cashLink) {
    if (result.target !== null) await context.navigator.push(collectCashLinkPageRoute(result.target, CASH_LINK_POLL_MS));
    return;
  }
  await context.navigator.push(
    sendPageRoute({
      appBar: true,
      to: result.target ?? undefined,
      amount: result.amount ?? undefined,
      network: result.network ?? undefined,
    }),
  );
}

/** Takes the oldest opened link not taken yet, if any, and routes it. */
export async function takeAndRouteLink(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'takeOpenedLink'> & DraftRoutingApi }): Promise<void> {
  const result = await context.api.takeOpenedLink();
  if (result === null || !context.mounted()) return;
  await routeScanResult(context, result, '');
}
