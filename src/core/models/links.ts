// Payment links: the link a request is shared as, and the USDC token each link names.
import { normalizeAmount } from '../money';
import { Network } from './network';

/** The USDC token contract and chain of each USDC network, as payment links name them. */
export const USDC_TOKENS: ReadonlyMap<Network, { readonly token: string; readonly chainId: number }> = new Map([
  [Network.usdcArbitrum, { token: '0xaf88d065e77c8cC2239327C5EDb3A432268e5831', chainId: 42161 }],
  [Network.usdcBase, { token: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', chainId: 8453 }],
]);

/** Base units of a 6-decimal amount, "0" when it is no amount. */
function units6(amount: string): string {
  const normal = normalizeAmount(amount, { decimals: 6 });
  if (normal === null) return '0';
  const [whole = '0', fraction = ''] = normal.split('.');
  return (BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0'))).toString();
}

/**
 * The payment link of a request. The amount goes in as given (callers pass it normalised);
 * the answer is null only for a note that cannot be written as UTF-8 (a lone surrogate).
 */
export function requestLink(amount: string, network: Network, note: string | null, to: string): string | null {
  const usdc = USDC_TOKENS.get(network);
  if (usdc !== undefined) {
    return `ethereum:${usdc.token}@${usdc.chainId}/transfer?address=${to}&uint256=${units6(amount)}`;
  }
  const trimmed = (note ?? '').trim();
  try {
    if (network === Network.litecoin || network === Network.testLitecoin) {
      return `litecoin:${to}?amount=${amount}${trimmed === '' ? '' : `&message=${encodeURIComponent(trimmed)}`}`;
    }
    return `norva:pay?to=${encodeURIComponent(to)}&amount=${amount}${trimmed === '' ? '' : `&note=${encodeURIComponent(trimmed)}`}`;
  } catch {
    return null;
  }
}
