// One path from a scanned code or an opened link to what opens: the scan page yields a text,
// `routeScanned` has it classified, and `routeScanResult` decides. Opened links come already
// classified from the facade and enter at `routeScanResult`. This release acts only on payments
// in the own coin (or naming no network); everything else answers that it is unavailable here.
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Network, ScanKind, ScanResult } from '../../core/models';
import { parseUsdcRequest, UNAVAILABLE_TEXT } from '../../core/scans/scan_routing';
import type { NavigatorController } from '../nav/navigator_controller';
import { sendPageRoute } from '../send/send_screen';
import { errorText } from '../widgets/error_text';
import type { Messenger } from '../widgets/messenger';
import { showMessage } from '../widgets/screen_context';
import { scanPageRoute } from './scan_screen';

/** What routing needs of the screen it runs for; it checks `mounted()` after every wait. */
export interface RouteContext {
  mounted(): boolean;
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly messenger: Messenger;
}

/** The scan button: the scan page with its "My code" toggle, then whatever the code leads to. */
export async function scanAnything(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'classifyScan'> }): Promise<void> {
  const text = await context.navigator.push(scanPageRoute({ withMyCode: true }));
  if (typeof text !== 'string' || !context.mounted()) return;
  await routeScanned(context, text);
}

/** Classifies a scanned text and routes it; a failed classification shows its text. */
export async function routeScanned(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'classifyScan'> }, text: string): Promise<void> {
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
 * Every kind past the gate opens the send form; the other kinds' screens belong to the release
 * that opens the gate for them.
 */
export async function routeScanResult(context: RouteContext, result: ScanResult, _raw: string): Promise<void> {
  if (!passesReleaseGate(result)) {
    if (context.mounted()) showMessage(context, UNAVAILABLE_TEXT);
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
export async function takeAndRouteLink(context: RouteContext & { readonly api: Pick<BridgeWalletApi, 'takeOpenedLink'> }): Promise<void> {
  const result = await context.api.takeOpenedLink();
  if (result === null || !context.mounted()) return;
  await routeScanResult(context, result, '');
}
