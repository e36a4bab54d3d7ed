// The settings family: adding recovery words to a wallet without them, the password-protected
// backup key, the claim e-mail addresses with their confirmation codes, e-mail payability, the
// rewards e-mail, old claim codes, the privacy switches and the node server. What belongs to a
// wallet is kept per account; the node server belongs to the phone.
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { DEFAULT_BACKUP_KDF_LOG_N, openBackupKey, sealBackupKey, BACKUP_NO_PASSWORD_TEXT } from '../backup_key';
import { CoreError } from '../core_error';
import type { Shape } from '../doc_shape';
import { checkMailedCode, issueMailedCode, MAILED_CODE_SHAPE, type MailedCode, type StandInMailbox } from '../mailbox';
import { familyTable, type FamilyTable } from '../standin_core';
import { DEFAULT_SERVER_URL, type PersistedDoc, type StandInWorld } from '../world';

/** What the settings family needs of the wallets on the phone. */
export interface SettingsWallet {
  /** The open session's wallet; fails with the locked-session text when no session is open. */
  requireUnlocked(): { readonly walletId: string; readonly accountId: string };
  /** The account of the wallet in use, or none before there is one. */
  activeAccountId(): string | null;
  /** The recovery words of the open session's wallet, in order; fails like `requireUnlocked`. */
  recoveryWords(): readonly string[];
  /** Whether the recovery words of the wallet in use are on this phone. */
  hasRecoveryWords(): boolean;
  /**
   * Keeps the words of the open session's wallet on this phone. Refuses, with the wallet's own
   * texts, words that are not 24 valid recovery words or that open another account.
   */
  addRecoveryWords(words: string): Promise<void>;
  /**
   * Makes the wallet of these words (joined by single spaces) the one in use under this PIN and
   * opens its session: adds it when it is not on the phone, otherwise seals it under the new
   * PIN as a PIN reset does. Refuses bad words and a PIN of the wrong form with the wallet's own
   * texts.
   */
  installFromBackup(words: string, pin: string): Promise<{ readonly walletId: string; readonly accountId: string; readonly added: boolean }>;
}

export interface SettingsDeps {
  readonly wallet: SettingsWallet;
  readonly mailbox: StandInMailbox;
  /** scrypt cost of new backup keys as log2 N; tests lower it. */
  readonly backupKdfLogN?: number;
}

export interface SettingsFamily {
  readonly handlers: FamilyTable<'settings'>;
  /** The confirmed claim e-mail addresses of an account, in list order. */
  confirmedEmails(account: string): readonly string[];
  /** As when the link of the rewards e-mail is opened; false when nothing waited for it. */
  confirmRewards(account: string): Promise<boolean>;
  /** A code from an e-mail that the previous app sent, as the network still knows it. */
  addOldClaimCode(account: string, row: { sentTo: string; code: string | null }): Promise<void>;
  /** The account's rewards e-mail as the network holds it (none: no rewards e-mail was given). */
  setRewards(account: string, rewards: { readonly email: string; readonly confirmed: boolean } | null): Promise<void>;
  /**
   * What `setEmailPayable` answers from now on: "saved" once the network's e-mail service follows
   * the switch, or any other text; none puts back the core's own sentence.
   */
  answerEmailPayable(text: string | null): void;
  /**
   * Lists the address among the account's claim e-mails, when there is room, and confirms it, as
   * its code typed on the e-mail page would; false when the list is full.
   */
  confirmEmail(account: string, email: string): Promise<boolean>;
  /**
   * Makes an address answer as a node of the named network (this stand-in's own unless given),
   * as a server of another Norva network would, so that switching to it can be tried.
   */
  addNode(address: string, network?: string): void;
}

export const NO_WALLET_TEXT = 'There is no wallet on this phone yet.';
export const WORDS_ALREADY_HERE_TEXT = 'This wallet’s recovery words are already on this phone.';
export const TOO_MANY_EMAILS_TEXT = 'A wallet can have at most 3 claim e-mail addresses.';
export const NOT_LISTED_TEXT = 'Add this address to your claim e-mails first.';
export const NOT_CONFIRMED_TEXT = 'Confirm this address first.';
export const NO_CODE_TEXT = 'No code was sent to this address. Ask for a new one.';
export const CODE_EXPIRED_TEXT = 'That code has expired. Ask for a new one.';
export const SERVER_FORM_TEXT = 'Enter the node address as https:// followed by a host name, for example https://node.example.com.';
export const NOT_A_NODE_TEXT = 'No Norva node answers at that address. Check it and try again.';
export const OTHER_NETWORK_TEXT = 'That server belongs to another Norva network. This wallet stays on its own network.';

/** The network this stand-in's nodes serve. */
export const OWN_NETWORK = 'norva';
/** The nodes this stand-in runs; the built-in server is the first. */
export const OWN_NODE_URLS: readonly string[] = [DEFAULT_SERVER_URL, 'https://api.norva.network/node-b'];

export const REQUEST_PERMISSION_TEXT = 'Choose who may ask you for NV: anyone, people you have paid, or nobody.';

export const BACKUP_PASSWORD_SHORT_TEXT = 'A backup password needs at least 8 characters.';

export const MIN_BACKUP_PASSWORD = 8;
export const MAX_CLAIM_EMAILS = 3;
export const CLAIM_CODE_LIFETIME_MS = 600_000;
const REQUEST_PERMISSIONS = ['anyone', 'address_book', 'nobody'] as const;
const EMAIL_RULE = /^[^\s@]+@[^\s@]+$/;

export function emailFormText(email: string): string {
  return `${email} isn’t an e-mail address.`;
}

interface AccountSettings {
  emails: string[];
  confirmed: string[];
  /** Codes sent and not yet used, by lower-case address. */
  codes: Record<string, MailedCode>;
  payable: Record<string, boolean>;
  showBadges: boolean;
  showIdentity: boolean;
  requestPermission: string;
  rewards: { email: string; confirmed: boolean } | null;
  oldClaimCodes: { sentTo: string; code: string | null; text3: string }[];
}

interface SettingsDoc {
  /** Rises with each code or key made, so a restarted core never makes the same one again. */
  serial: number;
  /** The node address the user set; none for the built-in one. */
  serverUrl: string | null;
  accounts: Record<string, AccountSettings>;
}

const SETTINGS_SHAPE: Shape = {
  fields: {
    serial: 'number',
    serverUrl: { nullable: 'string' },
    accounts: {
      map: {
        fields: {
          emails: { list: 'string' },
          confirmed: { list: 'string' },
          codes: { map: MAILED_CODE_SHAPE },
          payable: { map: 'boolean' },
          showBadges: 'boolean',
          showIdentity: 'boolean',
          requestPermission: 'string',
          rewards: { nullable: { fields: { email: 'string', confirmed: 'boolean' } } },
          oldClaimCodes: { list: { fields: { sentTo: 'string', code: { nullable: 'string' }, text3: 'string' } } },
        },
      },
    },
  },
};

function freshAccount(): AccountSettings {
  return { emails: [], confirmed: [], codes: {}, payable: {}, showBadges: true, showIdentity: true, requestPermission: 'anyone', rewards: null, oldClaimCodes: [] };
}

/**
 * Bytes for codes, salts and keys. The world's source is seeded, so it starts over with each
 * run of the core; the persisted serial and the purpose keep two runs from drawing alike.
 */
export function freshBytes(world: StandInWorld, purpose: string): (n: number) => Uint8Array {
  return (n) => sha256(concatBytes(world.random.bytes(32), utf8ToBytes(`:${purpose}`))).slice(0, n);
}

function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The node address as it will be used: an https URL with a host name, without a bare trailing "/". */
export function serverAddressOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new CoreError(SERVER_FORM_TEXT);
  }
  if (url.protocol !== 'https:' || url.hostname === '') throw new CoreError(SERVER_FORM_TEXT);
  const href = url.href;
  return url.pathname === '/' && url.search === '' && url.hash === '' ? href.slice(0, -1) : href;
}

/** One node however its address ends: "/node-a" and "/node-a/" are the same server. */
function nodeKey(address: string): string {
  return address.replace(/\/+$/, '');
}

export function settingsFamily(world: StandInWorld, deps: SettingsDeps): SettingsFamily {
  const { wallet, mailbox } = deps;
  // The phone's own settings: a file that can't be read is set aside and the defaults return.
  const doc: PersistedDoc<SettingsDoc> = world.doc<SettingsDoc>('settings.json', () => ({ serial: 0, serverUrl: null, accounts: {} }), { whenDamaged: 'setAside', shape: SETTINGS_SHAPE });
  world.serverUrl = doc.get().serverUrl ?? DEFAULT_SERVER_URL;

  // What answers where: a new server is asked which network it serves before it is used.
  const nodes = new Map(OWN_NODE_URLS.map((address) => [nodeKey(address), { address, network: OWN_NETWORK }]));
  const nodeAt = (address: string): string => {
    const node = nodes.get(nodeKey(address));
    if (node === undefined) throw new CoreError(NOT_A_NODE_TEXT);
    if (node.network !== OWN_NETWORK) throw new CoreError(OTHER_NETWORK_TEXT);
    return node.address;
  };

  const read = (account: string): AccountSettings => doc.get().accounts[account] ?? freshAccount();
  const activeAccount = (): string => {
    const account = wallet.activeAccountId();
    if (account === null) throw new CoreError(NO_WALLET_TEXT);
    return account;
  };
  /** Changes one account's settings; only an open session may change them. */
  const change = <R>(edit: (s: AccountSettings, d: SettingsDoc) => R): Promise<R> => {
    const { accountId } = wallet.requireUnlocked();
    return doc.update((d) => edit((d.accounts[accountId] ??= freshAccount()), d));
  };
  const fresh = (d: SettingsDoc, purpose: string) => {
    d.serial += 1;
    return freshBytes(world, `${purpose}:${d.serial}`);
  };

  // Chosen by tests through the control surface; not part of the phone's data.
  let payableAnswer: string | null = null;

  const handlers = familyTable<'settings'>({
    walletNeedsWords: () => {
      activeAccount();
      return !wallet.hasRecoveryWords();
    },
    addRecoveryWords: async (_ctx, args) => {
      wallet.requireUnlocked();
      if (wallet.hasRecoveryWords()) throw new CoreError(WORDS_ALREADY_HERE_TEXT);
      await wallet.addRecoveryWords(args.words);
    },

    backupExport: async (_ctx, args) => {
      const password = args.password;
      const { accountId } = wallet.requireUnlocked();
      if (password === '') throw new CoreError(BACKUP_NO_PASSWORD_TEXT);
      // Counted in characters as a person sees them, not in UTF-16 units.
      if ([...password.normalize('NFC')].length < MIN_BACKUP_PASSWORD) throw new CoreError(BACKUP_PASSWORD_SHORT_TEXT);
      const words = wallet.recoveryWords().join(' ');
      const draw = await doc.update((d) => fresh(d, `backup:${accountId}`));
      return sealBackupKey({ words, password, salt: draw(16), nonce: draw(12), logN: deps.backupKdfLogN ?? DEFAULT_BACKUP_KDF_LOG_N });
    },
    backupRestore: async (_ctx, args) => {
      const words = await openBackupKey(args.backupKey, args.password);
      const restored = await wallet.installFromBackup(words, args.pin);
      return { text1: restored.walletId, text2: restored.accountId, text3: restored.added ? 'added' : 'pin-reset' };
    },

    claimEmails: () => {
      const s = read(activeAccount());
      return { emails: [...s.emails], confirmedEmails: [...s.confirmed] };
    },
    setClaimEmails: async (_ctx, args) => {
      const emails: string[] = [];
      for (const raw of args.emails) {
        const email = normalEmail(raw);
        if (!EMAIL_RULE.test(email)) throw new CoreError(emailFormText(raw.trim()));
        if (!emails.includes(email)) emails.push(email);
      }
      if (emails.length > MAX_CLAIM_EMAILS) throw new CoreError(TOO_MANY_EMAILS_TEXT);
      await change((s) => {
        s.emails = emails;
        // An address that leaves the list loses its confirmation, its code and its payability.
        s.confirmed = s.confirmed.filter((e) => emails.includes(e));
        s.codes = Object.fromEntries(Object.entries(s.codes).filter(([e]) => emails.includes(e)));
        s.payable = Object.fromEntries(Object.entries(s.payable).filter(([e]) => emails.includes(e)));
      });
    },
    sendEmailCode: async (_ctx, args) => {
      const email = normalEmail(args.email);
      wallet.requireUnlocked();
      world.requireNode();
      return change((s, d) => {
        if (!s.emails.includes(email)) throw new CoreError(NOT_LISTED_TEXT);
        if (s.confirmed.includes(email)) return `${email} is already confirmed.`;
        const { code, kept } = issueMailedCode(fresh(d, `claim-code:${email}`), email, world.clock.now(), CLAIM_CODE_LIFETIME_MS);
        s.codes[email] = kept;
        mailbox.send(email, 'Your Norva confirmation code', `Your Norva code is ${code}. It works for 10 minutes. If you didn’t ask for it, you can ignore this e-mail.`, {
          validForSeconds: CLAIM_CODE_LIFETIME_MS / 1000,
        });
        return `We sent a code to ${email}. It works for 10 minutes.`;
      });
    },
    confirmEmailCode: async (_ctx, args) => {
      const email = normalEmail(args.email);
      const code = args.code;
      return change((s) => {
        if (!s.emails.includes(email)) throw new CoreError(NOT_LISTED_TEXT);
        const kept = s.codes[email];
        if (kept === undefined) throw new CoreError(NO_CODE_TEXT);
        const check = checkMailedCode(kept, code, world.clock.now());
        if (check === 'expired') throw new CoreError(CODE_EXPIRED_TEXT);
        // A wrong code is an answer, not a failure: the screen says so and keeps the code open.
        if (check === 'wrong') return false;
        delete s.codes[email];
        if (!s.confirmed.includes(email)) s.confirmed = s.emails.filter((e) => e === email || s.confirmed.includes(e));
        return true;
      });
    },
    setEmailPayable: async (_ctx, args) => {
      const shown = args.email.trim();
      const email = shown.toLowerCase();
      const payable = args.payable;
      return change((s) => {
        if (!s.confirmed.includes(email)) throw new CoreError(NOT_CONFIRMED_TEXT);
        s.payable[email] = payable;
        if (payableAnswer !== null) return payableAnswer;
        return payable ? `People can pay you by e-mail at ${shown}.` : `People can’t pay you by e-mail at ${shown} any more.`;
      });
    },

    rewardsStatus: () => {
      const rewards = read(activeAccount()).rewards;
      return { registered: rewards !== null, confirmed: rewards?.confirmed ?? false, email: rewards?.email ?? null };
    },
    rewardsRegister: async (_ctx, args) => {
      const email = normalEmail(args.email);
      if (!EMAIL_RULE.test(email)) throw new CoreError(emailFormText(args.email.trim()));
      wallet.requireUnlocked();
      world.requireNode();
      return change((s) => {
        // An address this wallet already confirmed needs no second confirmation.
        const confirmed = s.confirmed.includes(email);
        s.rewards = { email, confirmed };
        if (confirmed) return `${email} is registered for rewards.`;
        mailbox.send(email, 'Confirm your e-mail for Norva rewards', `Open the link in this e-mail to confirm ${email} for Norva rewards.`);
        return `We sent an e-mail to ${email}. Open the link in it to finish.`;
      });
    },

    oldClaimCodes: () => read(activeAccount()).oldClaimCodes.map((row) => ({ ...row })),

    privacy: () => {
      const s = read(activeAccount());
      return { showBadges: s.showBadges, showIdentity: s.showIdentity, requestPermission: s.requestPermission };
    },
    setShowBadges: async (_ctx, args) => {
      await change((s) => {
        s.showBadges = args.showBadges;
      });
    },
    setShowIdentity: async (_ctx, args) => {
      await change((s) => {
        s.showIdentity = args.showIdentity;
      });
    },
    setRequestPermission: async (_ctx, args) => {
      const value = args.requestPermission;
      if (!(REQUEST_PERMISSIONS as readonly string[]).includes(value)) throw new CoreError(REQUEST_PERMISSION_TEXT);
      await change((s) => {
        s.requestPermission = value;
      });
    },

    setServer: async (_ctx, args) => {
      const address = nodeAt(serverAddressOf(args.address));
      await doc.update((d) => {
        d.serverUrl = address;
      });
      world.serverUrl = address;
      return address;
    },
    resetServer: async () => {
      await doc.update((d) => {
        d.serverUrl = null;
      });
      world.serverUrl = DEFAULT_SERVER_URL;
      return DEFAULT_SERVER_URL;
    },
  });

  return {
    handlers,
    addNode: (address, network = OWN_NETWORK) => {
      nodes.set(nodeKey(serverAddressOf(address)), { address: serverAddressOf(address), network });
    },
    confirmedEmails: (account) => [...read(account).confirmed],
    confirmRewards: (account) =>
      doc.update((d) => {
        const rewards = d.accounts[account]?.rewards;
        if (!rewards || rewards.confirmed) return false;
        rewards.confirmed = true;
        return true;
      }),
    confirmEmail: (account, address) => {
      const email = normalEmail(address);
      if (!EMAIL_RULE.test(email)) return Promise.reject(new CoreError(emailFormText(address.trim())));
      return doc.update((d) => {
        const s = (d.accounts[account] ??= freshAccount());
        if (!s.emails.includes(email)) {
          if (s.emails.length >= MAX_CLAIM_EMAILS) return false;
          s.emails.push(email);
        }
        delete s.codes[email];
        if (!s.confirmed.includes(email)) s.confirmed = s.emails.filter((e) => e === email || s.confirmed.includes(e));
        return true;
      });
    },
    addOldClaimCode: async (account, row) => {
      await doc.update((d) => {
        (d.accounts[account] ??= freshAccount()).oldClaimCodes.push({ sentTo: row.sentTo, code: row.code, text3: '' });
      });
    },
    setRewards: async (account, rewards) => {
      await doc.update((d) => {
        (d.accounts[account] ??= freshAccount()).rewards = rewards === null ? null : { email: rewards.email, confirmed: rewards.confirmed };
      });
    },
    answerEmailPayable: (text) => {
      payableAnswer = text;
    },
  };
}
