// The payment networks: their order, their names for the user and the decimals they count.
import { pickText } from '../../l10n/tr';
import { EnumMember, enumeration } from './enum_member';

// A network knows more than its name: its label and its decimals.
class NetworkMember extends EnumMember {
  /** The network's name for the user, in the current language. */
  get label(): string {
    switch (this) {
      case Network.bv:
        return 'NV';
      case Network.usdcArbitrum:
        return pickText('USDC on Arbitrum', 'Arbitrum پر USDC');
      case Network.usdcBase:
        return pickText('USDC on Base', 'Base پر USDC');
      case Network.litecoin:
        return pickText('Litecoin', 'لائٹ کوائن');
      default:
        return pickText('Test Litecoin', 'ٹیسٹ لائٹ کوائن');
    }
  }

  /** Litecoin networks count 8 decimals, the others 6. */
  get decimals(): number {
    return this === Network.litecoin || this === Network.testLitecoin ? 8 : 6;
  }
}

/** The payment networks, in this fixed order; `bv` is the product's own coin. */
export const Network = enumeration('Network', NetworkMember, ['bv', 'usdcArbitrum', 'usdcBase', 'litecoin', 'testLitecoin']);
export type Network = typeof Network.prototype;
