// The Litecoin family: the core's Litecoin line (on or off, main or test network), each wallet's
// Litecoin balance as two sources report it, reviews and the largest amount of a Litecoin send,
// the foreign-chain receiving status, and the foreign addresses behind a ~name or an account.
// Sending Litecoin is not open in this release: the core reviews a send but refuses to submit
// it, and nothing moves. No e-mail address is linked to a wallet in the stand-in network, so an
// e-mail look-up always answers that none is.
import { CoreError } from '../core_error';
import { parseUnits, unitsText } from '../decimal_units';
import type { WalletAccess } from '../family_deps';
import { EMAIL_ADDRESS, evmAddressOf, isLitecoinAddress, isLitecoinNetwork, litecoinAddressOf, type LitecoinNetwork } from '../foreign_addresses';
import type { Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';
import { shortAccount } from './send_to';

/** What the network charges for one send, in litoshis. */
export const LITECOIN_FEE = 10_000n;
/**
 * The tip each source answers, fixed per network, so it changes only when the line changes
 * network.
 */
const TIPS: Record<LitecoinNetwork, bigint> = { mainnet: 2_871_450n, testnet: 3_962_118n };
/**
 * The length of this list also fills the status text, so a source added here is counted there as
 * well.
 */
const SOURCES = ['norva-ltc-a', 'norva-ltc-b'] as const;

export const LITECOIN_SENDS_CLOSED_TEXT = 'Litecoin sends aren’t available in this release. Nothing was sent.';
/**
 * Thrown through `requireLine`, by the balance, the review and the largest amount. The line
 * itself, the receiving status and the address look-ups still answer while the line is off.
 */
export const LINE_OFF_TEXT = 'Litecoin support is off. Turn it on in Settings first.';
export const NETWORK_WORD_TEXT = 'Choose the Litecoin network: mainnet or testnet.';
export const LITECOIN_AMOUNT_FORM_TEXT = 'Enter a Litecoin amount with at most 8 decimals.';
export const ZERO_AMOUNT_TEXT = 'Enter an amount above zero.';
export const EMAIL_FORM_TEXT = 'That isn’t an e-mail address.';
export const EMAIL_KIND_TEXT = 'Choose what to look up: usdc, mainnet or testnet.';
export const NO_EMAIL_LINK_TEXT = 'No Norva wallet has linked this e-mail address yet.';
/**
 * Shown whenever the stored network is testnet, even while the line is off.
 */
export const TEST_NETWORK_NOTE = 'Test Litecoin has no value. Use it only to try things out.';

export function litecoinAddressFormText(network: LitecoinNetwork): string {
  return network === 'testnet' ? 'That isn’t a Test Litecoin address.' : 'That isn’t a Litecoin address.';
}

/**
 * The needed amount already includes the fee. For 150,010,000 needed and 150,000,000 held it reads
 * 1.5001 LTC against 1.5 LTC.
 */
export function notEnoughLitecoinText(needed: bigint, held: bigint, unit: string): string {
  return `Not enough ${unit}: this send needs ${unitsText(needed, 8)} ${unit} with its fee and ${unitsText(held, 8)} ${unit} is there.`;
}

interface Held {
  /** Litoshis, as decimal texts. */
  confirmed: string;
  /**
   * Null means that no pending amount is reported, which is not the same as a pending "0".
   */
  pending: string | null;
}

/**
 * What is stored for the family. The switch and the network are shared by all accounts, while
 * balances are kept by account id and then by network, so changing the network loses no figures.
 * Amounts are texts because JSON has no bigint.
 */
interface LitecoinDoc {
  on: boolean;
  network: LitecoinNetwork;
  balances: Record<string, Record<LitecoinNetwork, Held>>;
}

export interface LitecoinFamilyDeps {
  readonly wallet: WalletAccess;
  readonly ledger: Pick<Ledger, 'resolve' | 'tagOf'>;
}

export interface LitecoinFamily {
  readonly handlers: FamilyTable<'litecoin'>;
  /** The control surface's way to set what the sources report for a wallet. */
  setBalance(account: string, network: LitecoinNetwork, confirmed: bigint, pending?: bigint | null): Promise<void>;
}

function unitOf(network: LitecoinNetwork): string {
  return network === 'testnet' ? 'tLTC' : 'LTC';
}

function labelOf(network: LitecoinNetwork): string {
  return network === 'testnet' ? 'Test Litecoin' : 'Litecoin';
}

/**
 * Builds the handlers and `setBalance` over one stored document. The handlers read it afresh on
 * each call, so a balance set between two calls shows in the second.
 */
export function litecoinFamily(world: StandInWorld, deps: LitecoinFamilyDeps): LitecoinFamily {
  const { wallet, ledger } = deps;
  const doc = world.doc<LitecoinDoc>('litecoin.json', () => ({ on: false, network: 'mainnet', balances: {} }), { whenDamaged: 'keep', shape: { fields: { on: 'boolean', balances: { map: 'any' } } } });

  // An account with nothing stored reads as zero confirmed and no pending amount, so callers need
  // no case for it.
  const held = (account: string, network: LitecoinNetwork): { confirmed: bigint; pending: bigint | null } => {
    const row = doc.get().balances[account]?.[network];
    // Both null and undefined must be caught before the conversion, since BigInt throws on either;
    // a stored "0" still becomes 0n.
    return { confirmed: BigInt(row?.confirmed ?? '0'), pending: row?.pending === null || row?.pending === undefined ? null : BigInt(row.pending) };
  };

  // Answers without an open session too: the address is then null, as it is while the line is off.
  const line = () => {
    const { on, network } = doc.get();
    const account = wallet.activeAccountId();
    return {
      enabled: on,
      network,
      summary: on ? `Litecoin support is on, for the ${network === 'testnet' ? 'test' : 'main'} network.` : 'Litecoin support is off.',
      flag4: false,
      address: on && account !== null ? litecoinAddressOf(account, network) : null,
      note: network === 'testnet' ? TEST_NETWORK_NOTE : null,
      flag7: false,
    };
  };

  /** The open session's account on the line's network; refuses while the line is off. */
  const requireLine = (): { accountId: string; network: LitecoinNetwork } => {
    // The session is checked before the switch, so a refusal for a locked wallet comes ahead of
    // the one for a line that is off.
    const { accountId } = wallet.requireUnlocked();
    const { on, network } = doc.get();
    if (!on) throw new CoreError(LINE_OFF_TEXT);
    return { accountId, network };
  };

  // Answers the trimmed address, so a caller that passes the address on must use the result and
  // not its own argument.
  const requireAddress = (text: string, network: LitecoinNetwork): string => {
    const address = text.trim();
    if (!isLitecoinAddress(address, network)) throw new CoreError(litecoinAddressFormText(network));
    return address;
  };

  // Shared by both name look-ups, which differ only in the function that derives the address from
  // the account.
  const target = (name: string, address: (account: string) => string) => {
    world.requireNode();
    const account = ledger.resolve(name);
    const tag = ledger.tagOf(account);
    // An account without a tag is shown by its shortened id, and `text2` is then null.
    return { text1: account, text2: tag, name: tag === null ? shortAccount(account) : `~${tag}`, address: address(account) };
  };

  const requireNetwork = (text: string): LitecoinNetwork => {
    if (!isLitecoinNetwork(text)) throw new CoreError(NETWORK_WORD_TEXT);
    return text;
  };

  return {
    // Replaces the whole figure for one network: leaving out the pending amount clears an earlier
    // one. It works whether the line is on or off.
    setBalance: async (account, network, confirmed, pending = null) => {
      await doc.update((d) => {
        // A new account gets zero rows for both networks at once, so the stored record is
        // complete; an existing account keeps its other network's row.
        const row = (d.balances[account] ??= { mainnet: { confirmed: '0', pending: null }, testnet: { confirmed: '0', pending: null } });
        row[network] = { confirmed: confirmed.toString(), pending: pending === null ? null : pending.toString() };
      });
    },
    handlers: familyTable<'litecoin'>({
      litecoinLine: () => line(),
      litecoinLineSet: async (_ctx, args) => {
        // The word is checked before the update, so an unknown network changes neither the network
        // nor the switch.
        const network = args.network === null ? doc.get().network : requireNetwork(args.network);
        await doc.update((d) => {
          d.on = args.on;
          d.network = network;
        });
        return line();
      },
      litecoinBalance: () => {
        const { accountId, network } = requireLine();
        const { confirmed, pending } = held(accountId, network);
        return {
          label: labelOf(network),
          status: `Read from ${SOURCES.length} of ${SOURCES.length} sources`,
          text3: null,
          confirmed,
          pending,
          sources: SOURCES.map((name) => ({ name, ok: true, tip: TIPS[network], number4: 0, error: '' })),
        };
      },
      foreignChainStatus: () => {
        // Asks only for an open session and not for the line, because "off" is itself an answer
        // here.
        wallet.requireUnlocked();
        const { on, network } = doc.get();
        return {
          state: on ? 'published' : 'off',
          text2: on ? 'This wallet’s receiving keys are published.' : 'Foreign chain support is off.',
          text3: null,
          publishedFor: on ? network : null,
          text5: '',
          text6: '',
          text7: null,
        };
      },
      // Checks the line, the address, the form of the amount, zero and then the balance, and the
      // first failure is the one reported. A review reserves nothing: the balance stays as it was
      // and the review id is not stored.
      litecoinSendCompose: (_ctx, args) => {
        const { accountId, network } = requireLine();
        const to = requireAddress(args.recipientAddress, network);
        // Turns the text into litoshis, so "1.5" becomes 150,000,000n; null stands for a text that
        // is no such amount.
        const amount = parseUnits(args.amount, 8);
        if (amount === null) throw new CoreError(LITECOIN_AMOUNT_FORM_TEXT);
        if (amount === 0n) throw new CoreError(ZERO_AMOUNT_TEXT);
        const unit = unitOf(network);
        // The fee comes on top of the amount and is not taken out of it.
        const total = amount + LITECOIN_FEE;
        const { confirmed } = held(accountId, network);
        // A total equal to the confirmed balance passes and leaves zero. The pending amount is not
        // counted.
        if (total > confirmed) throw new CoreError(notEnoughLitecoinText(total, confirmed, unit));
        const words = (litoshis: bigint) => `${unitsText(litoshis, 8)} ${unit}`;
        return {
          reviewId: world.random.hex(16),
          to,
          amount: words(amount),
          fee: words(LITECOIN_FEE),
          total: words(total),
          leftAfter: words(confirmed - total),
          text7: network,
          lines: [`From ${litecoinAddressOf(accountId, network)} on the ${labelOf(network)} network.`],
        };
      },
      litecoinSendMax: (_ctx, args) => {
        const { accountId, network } = requireLine();
        // A null recipient means that the field is still empty, and the largest amount is answered
        // without it; an address that is given must fit the line's network.
        if (args.recipientAddress !== null) requireAddress(args.recipientAddress, network);
        const { confirmed } = held(accountId, network);
        // A balance at or below the fee gives zero instead of a negative amount: 10,000 litoshis
        // give 0, and 10,001 give 1. The result passes a review, as adding the fee brings it back
        // to the balance.
        const most = confirmed > LITECOIN_FEE ? confirmed - LITECOIN_FEE : 0n;
        // The note is worded in main-network units; the app renames them for the test network.
        return { text1: network, amount: unitsText(most, 8), note: `Leaves ${unitsText(LITECOIN_FEE, 8)} LTC for the network fee.` };
      },
      // Refuses whatever review id is passed, without looking at the session or the line.
      litecoinSendSubmit: () => {
        throw new CoreError(LITECOIN_SENDS_CLOSED_TEXT);
      },
      ltcAddressForName: (_ctx, args) => {
        // The network comes from the caller and not from the line, so the look-up also works while
        // the line is off or on the other network.
        const network = requireNetwork(args.network);
        return target(args.name, (account) => litecoinAddressOf(account, network));
      },
      usdcAddressForName: (_ctx, args) => target(args.name, evmAddressOf),
      // The form and the kind are checked first so that each mistake gets its own text; a
      // well-formed request still ends in the refusal below.
      addressForEmail: (_ctx, args) => {
        if (!EMAIL_ADDRESS.test(args.emailAddress.trim())) throw new CoreError(EMAIL_FORM_TEXT);
        if (!['usdc', 'mainnet', 'testnet'].includes(args.kind)) throw new CoreError(EMAIL_KIND_TEXT);
        world.requireNode();
        throw new CoreError(NO_EMAIL_LINK_TEXT);
      },
    }),
  };
}
