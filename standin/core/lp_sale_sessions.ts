// Sale sessions of the LP host. A session is opened by the sale's configuration call, under one
// unlock of one wallet, and lives exactly as long as that unlock: a lock or a switch of wallet
// ends it, and every later call with its id is refused as stale. Each session has its journals,
// whose lines are kept per account and journal name, written through before a call answers, so a
// sale that is cut off finds them again in the next session, after a restart too.
import { CoreError } from './core_error';
import type { Shape } from './doc_shape';
import type { HostIdentity, LpHost } from './lp_host';
import { STORAGE_FAILED_TEXT, type PersistedDoc, type StandInWorld } from './world';

export const STALE_SESSION_TEXT = 'LP_STALE_SESSION: this sale session ended with the unlock it was opened under';
export const UNKNOWN_SESSION_TEXT = 'LP_INVALID_REQUEST: there is no such sale session';
export const JOURNAL_NAME_TEXT = 'LP_INVALID_REQUEST: a journal name is 1 to 32 of a-z, 0-9, _ and -';
export const UNKNOWN_JOURNAL_TEXT = 'LP_INVALID_REQUEST: this journal is not open in this session';
export const JOURNAL_LINES_TEXT = 'LP_INVALID_REQUEST: journal lines are one or more texts without line breaks';
export const PERSISTENCE_FAILED_TEXT = `LP_PERSISTENCE_FAILED: ${STORAGE_FAILED_TEXT}`;

const JOURNAL_NAME = /^[a-z0-9_-]{1,32}$/;
/** Ended session ids kept to tell a stale session from one that never was. */
const KEPT_ENDED = 256;

export interface SaleSession {
  readonly id: string;
  readonly walletId: string;
  readonly accountId: string;
  readonly generation: number;
  /** The key the sale page seals its journal lines with: 64 hex digits. */
  readonly journalKeyHex: string;
  keysServed: boolean;
  /** Open journals: token → name. */
  readonly journals: Map<string, string>;
  /** Quotes whose signature was checked in this session: review handle → canonical quote text. */
  readonly reviewed: Map<string, string>;
  /** The reviewed quote the user confirmed, as canonical text. */
  confirmed: string | null;
}

export class SaleSessions {
  private readonly open = new Map<string, SaleSession>();
  private readonly ended = new Set<string>();

  constructor(
    private readonly world: StandInWorld,
    private readonly host: LpHost,
  ) {
    host.onSessionEnd(() => this.endStale());
  }

  /** A new session for the host as it is now. */
  openFor(identity: HostIdentity): SaleSession {
    this.endStale();
    const session: SaleSession = {
      id: this.world.random.hex(32),
      walletId: identity.walletId,
      accountId: identity.accountId,
      generation: identity.generation,
      journalKeyHex: this.world.random.hex(32),
      keysServed: false,
      journals: new Map(),
      reviewed: new Map(),
      confirmed: null,
    };
    this.open.set(session.id, session);
    return session;
  }

  /** The open session of this id under the current unlock, with the host as it is now. */
  require(id: string): { session: SaleSession; identity: HostIdentity } {
    const session = this.open.get(id);
    if (session === undefined) throw new CoreError(this.ended.has(id) ? STALE_SESSION_TEXT : UNKNOWN_SESSION_TEXT);
    const identity = this.host.identity();
    if (!this.current(session, identity)) {
      this.end(session);
      throw new CoreError(STALE_SESSION_TEXT);
    }
    return { session, identity };
  }

  /** The sessions still open. */
  list(): SaleSession[] {
    this.endStale();
    return [...this.open.values()];
  }

  private current(session: SaleSession, identity: HostIdentity | null): identity is HostIdentity {
    return identity !== null && identity.walletId === session.walletId && identity.generation === session.generation;
  }

  /** Ends every session that does not belong to the open unlock. */
  private endStale(): void {
    const identity = this.host.identity();
    for (const session of [...this.open.values()]) if (!this.current(session, identity)) this.end(session);
  }

  private end(session: SaleSession): void {
    this.open.delete(session.id);
    session.journals.clear();
    session.reviewed.clear();
    this.ended.add(session.id);
    while (this.ended.size > KEPT_ENDED) this.ended.delete(this.ended.values().next().value!);
  }
}

interface JournalsDoc {
  /** Lines by account, then by journal name. */
  accounts: Record<string, Record<string, string[]>>;
}

const JOURNALS_SHAPE: Shape = { fields: { accounts: { map: { map: { list: 'string' } } } } };

export class SaleJournals {
  private readonly doc: PersistedDoc<JournalsDoc>;

  constructor(private readonly world: StandInWorld) {
    // A sale's journal is what recovers it: never replaced when it can't be read.
    this.doc = world.doc<JournalsDoc>('lp_journals.json', () => ({ accounts: {} }), { whenDamaged: 'keep', shape: JOURNALS_SHAPE });
  }

  /** The session's token of the named journal: the same one for as long as it stays open. */
  open(session: SaleSession, name: string): string {
    if (!JOURNAL_NAME.test(name)) throw new CoreError(JOURNAL_NAME_TEXT);
    this.doc.get();
    for (const [token, open] of session.journals) if (open === name) return token;
    const token = this.world.random.hex(32);
    session.journals.set(token, name);
    return token;
  }

  /** Adds the lines to the journal, written through before it answers. */
  async append(session: SaleSession, token: string, lines: readonly string[]): Promise<void> {
    const name = this.nameOf(session, token);
    if (lines.length === 0 || lines.some((line) => /[\n\r]/.test(line))) throw new CoreError(JOURNAL_LINES_TEXT);
    try {
      await this.doc.update((doc) => {
        const journals = (doc.accounts[session.accountId] ??= {});
        (journals[name] ??= []).push(...lines);
      });
    } catch (error) {
      if (error instanceof CoreError && error.message === STORAGE_FAILED_TEXT) throw new CoreError(PERSISTENCE_FAILED_TEXT);
      throw error;
    }
  }

  read(session: SaleSession, token: string): string[] {
    const name = this.nameOf(session, token);
    return [...(this.doc.get().accounts[session.accountId]?.[name] ?? [])];
  }

  /** Closes the journal: its lines stay, its token is forgotten. */
  close(session: SaleSession, token: string): void {
    this.nameOf(session, token);
    session.journals.delete(token);
  }

  private nameOf(session: SaleSession, token: string): string {
    const name = session.journals.get(token);
    if (name === undefined) throw new CoreError(UNKNOWN_JOURNAL_TEXT);
    return name;
  }
}
