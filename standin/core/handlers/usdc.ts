// The USDC family: each wallet's USDC on Arbitrum and Base, the relay's smallest and largest
// send, reviews of a USDC send, and the direct-sends flag. Sending USDC is not open in this
// release: the core reviews a send but refuses to submit it, and nothing moves.
import { CoreError } from '../core_error';
import { parseUnits, unitsText, unitsTextFixed } from '../decimal_units';
import type { WalletAccess } from '../family_deps';
import { EVM_ADDRESS, evmAddressOf, sameForeignAddress } from '../foreign_addresses';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';
import { USDC_ADDRESS_FORM_TEXT } from './recipients';

export const USDC_CHAINS = ['Arbitrum', 'Base'] as const;
export type UsdcChain = (typeof USDC_CHAINS)[number];

const CHAIN_LABELS: Record<UsdcChain, string> = { Arbitrum: 'Arbitrum One', Base: 'Base' };
const CHAIN_IDS: Record<UsdcChain, bigint> = { Arbitrum: 42161n, Base: 8453n };

export const RELAY_MIN_UNITS = 1_000_000n;
export const RELAY_MAX_UNITS = 10_000_000_000n;
/** The ETH a wallet holds on each chain until the control surface says otherwise. */
export const DEFAULT_ETH_BALANCE = '0.0004 ETH';
const DIRECT_FEE = '0.000021 ETH';
const DIRECT_FEE_MAX = '0.00006 ETH';

export const USDC_SENDS_CLOSED_TEXT = 'USDC sends aren’t available in this release. Nothing was sent.';
export const USDC_AMOUNT_FORM_TEXT = 'Enter a USDC amount with at most 6 decimals.';
export const ZERO_AMOUNT_TEXT = 'Enter an amount above zero.';
export const OWN_USDC_ADDRESS_TEXT = 'This is this wallet’s own USDC address.';

export function unknownChainText(chain: string): string {
  return `Norva doesn’t send USDC on “${chain}”. Choose Base or Arbitrum.`;
}

export function notEnoughUsdcText(chain: UsdcChain, needed: bigint, held: bigint): string {
  return `Not enough USDC on ${chain}: this send needs ${unitsText(needed, 6)} USDC and ${unitsText(held, 6)} USDC is there.`;
}

interface UsdcAccount {
  /** Base units per chain, as decimal texts. */
  units: Record<UsdcChain, string>;
  eth: Record<UsdcChain, string>;
}

interface UsdcDoc {
  directSends: boolean;
  accounts: Record<string, UsdcAccount>;
}

export interface UsdcFamilyDeps {
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
}

export interface UsdcFamily {
  readonly handlers: FamilyTable<'usdc'>;
  unitsOf(account: string, chain: UsdcChain): bigint;
  /** The control surface's way to set a wallet's USDC on one chain. */
  setUnits(account: string, chain: UsdcChain, units: bigint): Promise<void>;
  credit(account: string, chain: UsdcChain, units: bigint): Promise<void>;
  setEthBalance(account: string, chain: UsdcChain, text: string): Promise<void>;
}

export function requireChain(chain: string): UsdcChain {
  if (!(USDC_CHAINS as readonly string[]).includes(chain)) throw new CoreError(unknownChainText(chain));
  return chain as UsdcChain;
}

function blankAccount(): UsdcAccount {
  return { units: { Arbitrum: '0', Base: '0' }, eth: { Arbitrum: DEFAULT_ETH_BALANCE, Base: DEFAULT_ETH_BALANCE } };
}

export function usdcFamily(world: StandInWorld, deps: UsdcFamilyDeps): UsdcFamily {
  const doc = world.doc<UsdcDoc>('usdc.json', () => ({ directSends: false, accounts: {} }), { whenDamaged: 'keep', shape: { fields: { directSends: 'boolean', accounts: { map: 'any' } } } });
  const account = (id: string): UsdcAccount => doc.get().accounts[id] ?? blankAccount();
  const unitsOf = (id: string, chain: UsdcChain) => BigInt(account(id).units[chain]);
  const change = (id: string, apply: (a: UsdcAccount) => void) =>
    doc.update((d) => {
      apply((d.accounts[id] ??= blankAccount()));
    });

  const compose = (chain: UsdcChain, to: string, amountText: string) => {
    const { accountId } = deps.wallet.requireUnlocked();
    const recipient = to.trim();
    if (!EVM_ADDRESS.test(recipient)) throw new CoreError(USDC_ADDRESS_FORM_TEXT);
    const from = evmAddressOf(accountId);
    if (sameForeignAddress(recipient, from)) throw new CoreError(OWN_USDC_ADDRESS_TEXT);
    const units = parseUnits(amountText, 6);
    if (units === null) throw new CoreError(USDC_AMOUNT_FORM_TEXT);
    if (units === 0n) throw new CoreError(ZERO_AMOUNT_TEXT);
    if (units < RELAY_MIN_UNITS) throw new CoreError(`The minimum for USDC sends is ${unitsText(RELAY_MIN_UNITS, 6)} USDC.`);
    if (units > RELAY_MAX_UNITS) throw new CoreError(`The most one USDC send can move is ${unitsText(RELAY_MAX_UNITS, 6)} USDC.`);
    const held = unitsOf(accountId, chain);
    if (units > held) throw new CoreError(notEnoughUsdcText(chain, units, held));
    // With direct sends the wallet pays the chain's fee itself, in ETH, and must agree to it;
    // otherwise the relay carries the send and pays the fee.
    const direct = doc.get().directSends;
    return {
      text1: chain,
      text2: from,
      text3: 'USDC',
      text4: CHAIN_IDS[chain].toString(),
      to: recipient,
      amount: unitsTextFixed(units, 6),
      text7: units.toString(),
      fee: direct ? DIRECT_FEE : 'free',
      feeSponsored: !direct,
      ethBalance: account(accountId).eth[chain],
      number11: units,
      reviewId: world.random.hex(16),
      feeEstimate: direct ? DIRECT_FEE : null,
      feeMax: direct ? DIRECT_FEE_MAX : null,
      feeNote: direct ? `The fee is paid from this wallet’s ETH on ${chain}.` : null,
      feeWarning: direct ? `Fees on ${chain} change from minute to minute; this send may cost up to ${DIRECT_FEE_MAX}.` : null,
      ackNote: direct ? 'You agree to the fee before the send goes out.' : null,
      ackRequired: direct,
    };
  };

  return {
    unitsOf,
    setUnits: (id, chain, units) => change(id, (a) => void (a.units[chain] = units.toString())),
    credit: (id, chain, units) => change(id, (a) => void (a.units[chain] = (BigInt(a.units[chain]) + units).toString())),
    setEthBalance: (id, chain, text) => change(id, (a) => void (a.eth[chain] = text)),
    handlers: familyTable<'usdc'>({
      usdcBalances: () => {
        const { accountId } = deps.wallet.requireUnlocked();
        return USDC_CHAINS.map((chain) => ({
          text1: evmAddressOf(accountId),
          chain,
          chainLabel: CHAIN_LABELS[chain],
          number4: CHAIN_IDS[chain],
          text5: 'USDC',
          units: account(accountId).units[chain],
          status: 'ok',
          text8: null,
          text9: null,
        }));
      },
      relayCapacity: () => ({
        flag1: true,
        lines2: [],
        minUnits: RELAY_MIN_UNITS.toString(),
        maxUnits: RELAY_MAX_UNITS.toString(),
        text5: null,
        flag6: false,
        directions: [
          { text1: 'Arbitrum', text2: 'Base', text3: 'relay', flag4: true },
          { text1: 'Base', text2: 'Arbitrum', text3: 'relay', flag4: true },
        ],
        text8: null,
        text9: null,
        number10: null,
      }),
      usdcSendCompose: (_ctx, args) => compose(requireChain(args.chain), args.recipientAddress, args.amount),
      usdcSendSubmit: (_ctx, args) => {
        requireChain(args.chain);
        throw new CoreError(USDC_SENDS_CLOSED_TEXT);
      },
      // The two synchronous calls answer at once: the flag changes in memory before the reply,
      // and the file is written behind it.
      usdcDirectSends: () => doc.get().directSends,
      setUsdcDirectSends: (_ctx, args) => {
        const on = args.on;
        doc.update((d) => void (d.directSends = on)).catch(() => {
          // A refused write takes the flag back, as the file still has it; the next read tells.
        });
      },
    }),
  };
}
