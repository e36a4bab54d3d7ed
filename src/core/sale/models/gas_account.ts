// The sale gas account as the native core reports it: the ETH address that pays the network
// fees of collecting a sale's USDC, its balance on two chains, and whether a new sale may start.
// The text is read strictly and never throws: any malformed answer gives none, and the sale
// screen then blocks selling with its own text.
import { isEvmAddress } from '../../send/address_rules';
import { isLpJsonObject, lpField, lpText, parseLpJson, type LpJsonObject } from '../../lp_shared/json';

/** One chain of the account. Amounts are the core's texts, shown as they come. */
export class SaleGasLine {
  constructor(
    /** The chain's display name, for example "Ethereum". */
    readonly chain: string,
    /** The least balance a sale needs. */
    readonly minimum: string,
    /** Why that minimum is needed. */
    readonly reason: string,
    readonly balance: string | null,
    /** Why the balance is unavailable. */
    readonly unavailable: string | null,
    /** How much is lacking. */
    readonly missing: string | null,
    /** What is left for a new sale. */
    readonly available: string | null,
    readonly note: string | null,
  ) {}

  static fromJson(value: unknown): SaleGasLine | null {
    if (!isLpJsonObject(value)) return null;
    const chain = lpText(value, 'chain');
    const minimum = lpText(value, 'minimum');
    const reason = lpText(value, 'reason');
    if (chain === null || minimum === null || reason === null) return null;
    return Object.freeze(
      new SaleGasLine(
        chain,
        minimum,
        reason,
        lpText(value, 'balance'),
        lpText(value, 'unavailable'),
        lpText(value, 'missing'),
        lpText(value, 'available'),
        lpText(value, 'note'),
      ),
    );
  }
}

export class SaleGasAccount {
  constructor(
    readonly gasAddress: string,
    /** Empty when the core gave none. */
    readonly gasDerivationPath: string,
    readonly usdcAddress: string,
    readonly usdcDerivationPath: string,
    readonly warning: string,
    /** Exactly two, in the core's order. */
    readonly lines: readonly SaleGasLine[],
    readonly belowMinimum: boolean,
    readonly unavailable: boolean,
    readonly previousUnsettled: boolean,
  ) {}

  /** The account of the core's JSON text, or none for anything malformed. */
  static parse(text: string): SaleGasAccount | null {
    let value: unknown;
    try {
      value = parseLpJson(text);
    } catch {
      return null;
    }
    if (!isLpJsonObject(value)) return null;
    const gasAddress = lpText(value, 'gas_address');
    const usdcAddress = lpText(value, 'usdc_address');
    const warning = lpText(value, 'warning');
    if (gasAddress === null || usdcAddress === null || warning === null) return null;
    if (!isEvmAddress(gasAddress) || !isEvmAddress(usdcAddress) || gasAddress.toLowerCase() === usdcAddress.toLowerCase()) return null;
    const entries = lpField(value, 'lines');
    const belowMinimum = lpField(value, 'below_minimum');
    const unavailable = lpField(value, 'unavailable');
    if (!Array.isArray(entries) || entries.length !== 2 || typeof belowMinimum !== 'boolean' || typeof unavailable !== 'boolean') return null;
    const lines: SaleGasLine[] = [];
    for (const entry of entries as unknown[]) {
      const line = SaleGasLine.fromJson(entry);
      if (line === null) return null;
      lines.push(line);
    }
    return Object.freeze(
      new SaleGasAccount(
        gasAddress,
        pathOf(value, 'gas_derivation_path'),
        usdcAddress,
        pathOf(value, 'usdc_derivation_path'),
        warning,
        Object.freeze(lines),
        belowMinimum,
        unavailable,
        lpField(value, 'previous_unsettled') === true,
      ),
    );
  }

  /** The one sentence that blocks a sale, or none when nothing does. */
  get blockingReason(): string | null {
    if (!this.belowMinimum && !this.unavailable && !this.previousUnsettled) return null;
    const parts: string[] = [];
    if (this.previousUnsettled) {
      parts.push(
        'an earlier sale is still settling: wait until its USDC collection lands on Arbitrum, or its lock is reclaimed or refunded (reclaim, claimOwed and the escape route stay available)',
      );
    }
    for (const line of this.lines) {
      if (line.unavailable !== null) {
        parts.push(
          line.chain === 'Ethereum'
            ? `reserve unverified (${line.unavailable})`
            : `the ${line.chain} balance is unavailable (${line.unavailable})`,
        );
      }
      if (line.missing !== null) parts.push(`send ${line.missing} more on ${line.chain} (${line.reason})`);
    }
    return `Before you sell: ${parts.join('; ')}. Your sale gas account pays the network fees to collect your USDC.`;
  }
}

function pathOf(value: LpJsonObject, key: string): string {
  return lpText(value, key) ?? '';
}
