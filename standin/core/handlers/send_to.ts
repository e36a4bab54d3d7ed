// The send-to family: what the core makes of a typed recipient (a Norva account, a ~name, an
// e-mail address, a phone number, a cash link or an address on a foreign chain), and the cash
// links known to the network, which the control surface adds.
import type { ParsedRecipientFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import { unitsText } from '../decimal_units';
import type { WalletAccess } from '../family_deps';
import { EMAIL_ADDRESS, EVM_ADDRESS, LITECOIN_ADDRESS, TEST_LITECOIN_ADDRESS } from '../foreign_addresses';
import { ACCOUNT_RULE, normalizeTag, TAG_RULE, type Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

export const EMPTY_RECIPIENT_TEXT = 'Enter who to pay.';
export const OWN_ACCOUNT_TEXT = 'This is your own account.';
export const OWN_TAG_TEXT = 'This is your own ~name.';
export const TAG_FORM_TEXT = 'A ~name has 2 to 32 letters, digits, - or _, and starts with a letter or digit.';
export const PHONE_TEXT = 'Norva can’t pay a phone number. Invite them to Norva instead.';
export const CASH_LINK_TEXT = 'This is a cash link. Open it to collect what it holds.';
export const USDC_ADDRESS_TEXT = 'This is a USDC address. NV can’t be sent to it.';
export const LITECOIN_ADDRESS_TEXT = 'This is a Litecoin address. NV can’t be sent to it.';
export const TEST_LITECOIN_ADDRESS_TEXT = 'This is a Test Litecoin address. NV can’t be sent to it.';
export const UNKNOWN_RECIPIENT_TEXT = 'Norva can’t tell who this is. Enter a Norva account, a ~name or an e-mail address.';
export const UNKNOWN_CASH_LINK_TEXT = 'This cash link isn’t known to the network. Check that it was copied whole.';
export const CASH_LINK_EXPIRED_TEXT = 'This cash link has expired.';

export function noSuchTagText(tag: string): string {
  return `No Norva account has the ~name ~${tag}.`;
}

export function didYouMeanText(tag: string): string {
  return `Did you mean ~${tag}?`;
}

export function emailRecipientText(email: string): string {
  return `To ${email}, by e-mail`;
}

export function cashLinkStateText(state: string): string {
  // A real core names the state it found; the app knows a collected link by that word.
  if (state === 'withdrawn') return 'This cash link was already collected (withdrawn).';
  if (state === 'cancelled' || state === 'refunded') return 'This cash link was cancelled. Its money went back to the sender.';
  return `This cash link can’t be collected (${state}).`;
}

/** A long account id shortened for a sentence: its first 6 and last 4 characters. */
export function shortAccount(account: string): string {
  return account.length <= 12 ? account : `${account.slice(0, 6)}…${account.slice(-4)}`;
}

const PHONE = /^\+?[0-9][0-9 ().-]{5,18}[0-9]$/;
const CASH_LINK = /^norva:cash\?/i;

export type CashLinkState = 'active' | 'withdrawn' | 'cancelled' | 'refunded';

/** A cash link as the network holds it. */
export interface CashLinkFixture {
  readonly state?: CashLinkState;
  /** The amount in USDC base units (6 decimals). */
  readonly usdUnits?: bigint | null;
  readonly note?: string | null;
  /** Unix seconds; absent or 0 never expires. */
  readonly expiresAt?: bigint | null;
}

interface CashLinkRow {
  id: string;
  state: CashLinkState;
  usdUnits: string | null;
  note: string | null;
  expiresAt: string | null;
}

export interface SendToFamilyDeps {
  readonly wallet: WalletAccess;
  readonly ledger: Pick<Ledger, 'accountOfTag' | 'tagOf'>;
  /** Credits collected cash-link money to the wallet's USDC on Arbitrum. */
  readonly creditUsdc?: (account: string, units: bigint) => Promise<void>;
}

export interface SendToFamily {
  readonly handlers: FamilyTable<'send_to'>;
  parse(text: string): ParsedRecipientFields;
  /** The control surface's way to put a cash link on the network. */
  addCashLink(link: string, fixture?: CashLinkFixture): Promise<void>;
}

function parsed(kind: string, action: string, message: string, detail: string, more: Partial<ParsedRecipientFields> = {}): ParsedRecipientFields {
  return { kind, detail, text3: null, text4: null, action, message, text7: null, ...more };
}

export function sendToFamily(world: StandInWorld, deps: SendToFamilyDeps): SendToFamily {
  const { ledger, wallet } = deps;
  // Cash links hold NV until collected: a file that can't be read is kept, never replaced.
  const links = world.doc<{ links: CashLinkRow[] }>('cash_links.json', () => ({ links: [] }), { whenDamaged: 'keep', shape: { fields: { links: { list: 'any' } } } });

  const accountWords = (account: string): string => {
    const tag = ledger.tagOf(account);
    return tag === null ? `Norva account ${shortAccount(account)}` : `~${tag} · Norva account ${shortAccount(account)}`;
  };

  const parse = (recipient: string): ParsedRecipientFields => {
    const text = recipient.trim();
    if (text === '') return parsed('unknown', 'none', EMPTY_RECIPIENT_TEXT, '');
    if (EMAIL_ADDRESS.test(text)) return parsed('email', 'email_claim_code', emailRecipientText(text), text);
    if (ACCOUNT_RULE.test(text)) {
      if (text === wallet.activeAccountId()) return parsed('account', 'none', OWN_ACCOUNT_TEXT, text);
      return parsed('account', 'pay', accountWords(text), text, { text3: text, text4: ledger.tagOf(text) });
    }
    if (text.startsWith('~')) {
      const tag = normalizeTag(text);
      if (!TAG_RULE.test(tag)) return parsed('tag', 'none', TAG_FORM_TEXT, text);
      world.requireNode();
      const account = ledger.accountOfTag(tag);
      if (account === null) return parsed('tag', 'none', noSuchTagText(tag), `~${tag}`);
      if (account === wallet.activeAccountId()) return parsed('tag', 'none', OWN_TAG_TEXT, `~${tag}`, { text3: account, text4: tag });
      return parsed('tag', 'pay', accountWords(account), `~${tag}`, { text3: account, text4: tag });
    }
    if (CASH_LINK.test(text)) return parsed('cash_link', 'cash_link', CASH_LINK_TEXT, text);
    if (EVM_ADDRESS.test(text)) return parsed('evm_address', 'none', USDC_ADDRESS_TEXT, text);
    if (LITECOIN_ADDRESS.test(text)) return parsed('litecoin_address', 'none', LITECOIN_ADDRESS_TEXT, text);
    if (TEST_LITECOIN_ADDRESS.test(text)) return parsed('litecoin_address', 'none', TEST_LITECOIN_ADDRESS_TEXT, text);
    if (PHONE.test(text) && text.replace(/\D/g, '').length >= 7) return parsed('phone', 'invite', PHONE_TEXT, text);
    // A bare word that is someone's ~name: the core asks before it pays a name typed without "~".
    const bare = text.toLowerCase();
    if (TAG_RULE.test(bare)) {
      world.requireNode();
      const account = ledger.accountOfTag(bare);
      if (account !== null && account !== wallet.activeAccountId()) {
        return parsed('tag', 'confirm_tag', didYouMeanText(bare), `~${bare}`, { text3: account, text4: bare });
      }
    }
    return parsed('unknown', 'none', UNKNOWN_RECIPIENT_TEXT, text);
  };

  const linkRow = (link: string): CashLinkRow => {
    world.requireNode();
    const row = links.get().links.find((l) => l.id === link.trim());
    if (row === undefined) throw new CoreError(UNKNOWN_CASH_LINK_TEXT);
    return row;
  };

  const expired = (row: CashLinkRow): boolean => {
    const at = row.expiresAt === null ? 0n : BigInt(row.expiresAt);
    return at !== 0n && at < BigInt(world.nowSeconds());
  };

  return {
    parse,
    addCashLink: async (link, fixture = {}) => {
      const row: CashLinkRow = {
        id: link.trim(),
        state: fixture.state ?? 'active',
        usdUnits: fixture.usdUnits === null ? null : (fixture.usdUnits ?? 5_000_000n).toString(),
        note: fixture.note ?? null,
        expiresAt: fixture.expiresAt === null || fixture.expiresAt === undefined ? null : fixture.expiresAt.toString(),
      };
      await links.update((d) => {
        d.links = [...d.links.filter((l) => l.id !== row.id), row];
      });
    },
    handlers: familyTable<'send_to'>({
      parseRecipient: (_ctx, args) => parse(args.recipient),
      cashLinkOpened: (_ctx, args) => {
        const row = linkRow(args.link);
        return {
          text1: row.id,
          state: row.state,
          usdAmount: row.usdUnits === null ? null : unitsText(BigInt(row.usdUnits), 6),
          note: row.note,
          expiresAt: row.expiresAt === null ? null : BigInt(row.expiresAt),
        };
      },
      cashLinkClaim: async (_ctx, args) => {
        const { accountId } = wallet.requireUnlocked();
        const row = linkRow(args.link);
        if (row.state !== 'active') throw new CoreError(cashLinkStateText(row.state));
        if (expired(row)) throw new CoreError(CASH_LINK_EXPIRED_TEXT);
        await world.networkWait();
        const txid = `0x${world.random.hex(32)}`;
        const collected = await links.update((d) => {
          const live = d.links.find((l) => l.id === row.id);
          // Another collection may have taken it during the round trip.
          if (live === undefined || live.state !== 'active') return false;
          live.state = 'withdrawn';
          return true;
        });
        if (!collected) throw new CoreError(cashLinkStateText('withdrawn'));
        if (row.usdUnits !== null) await deps.creditUsdc?.(accountId, BigInt(row.usdUnits));
        return txid;
      },
    }),
  };
}
