// The count of each wallet's wrong PINs in a row, and the wait it brings, kept in a file of its
// own that every try reads from storage and writes back under one lock. In a browser every tab
// of a profile runs a core of its own over the same storage: a count held in each core's memory
// was each tab's own, the last write won, and every tab's guesses went through without a wait.
// So no try trusts memory: it takes the lock that all the tabs share, reads what storage holds,
// and has written itself down there before the lock is let go.
import { crossTabLock, type CrossTabLock } from '../../src/platform/cross_tab_lock';
import { CoreError } from './core_error';
import { shapeProblem, type Shape } from './doc_shape';
import { STORAGE_FAILED_TEXT, type StandInWorld } from './world';

export interface PinGuard {
  /** Wrong PINs in a row. */
  readonly failures: number;
  /** The wait that was left when `savedAt` was written, in milliseconds. */
  readonly waitMs: number;
  /** Wall time, Unix milliseconds. */
  readonly savedAt: number;
}

const PIN_GUARD_FILE = 'pin_guards.json';
const LOCK_NAME = 'norva-core-pin-guard';

interface GuardsDoc {
  /** By wallet id. */
  wallets: Record<string, PinGuard>;
}

const GUARDS_SHAPE: Shape = { fields: { wallets: { map: { fields: { failures: 'number', waitMs: 'number', savedAt: 'number' } } } } };

export function sameGuard(a: PinGuard, b: PinGuard): boolean {
  return a.failures === b.failures && a.waitMs === b.waitMs && a.savedAt === b.savedAt;
}

export class PinGuards {
  constructor(
    private readonly world: StandInWorld,
    private readonly lock: CrossTabLock = crossTabLock(),
  ) {}

  private get file(): string {
    return this.world.dataPath(PIN_GUARD_FILE);
  }

  /** Runs a task alone among the PIN checks of every tab; read and write only inside it. */
  hold<T>(task: () => Promise<T>): Promise<T> {
    return this.lock.run(LOCK_NAME, task);
  }

  /** The wallet's guard as storage holds it now; `kept` (the count a wallet's record carried before this file) when it holds none. */
  async read(walletId: string, kept: PinGuard): Promise<PinGuard> {
    return (await this.readAll()).wallets[walletId] ?? kept;
  }

  /** Writes the wallet's guard through to storage; a refused write fails with the storage text. */
  async write(walletId: string, guard: PinGuard): Promise<void> {
    const doc = await this.readAll();
    doc.wallets[walletId] = guard;
    await this.save(doc);
  }

  /**
   * Forgets a wallet's guard. Only for a wallet that is already gone: without its entry, a wallet
   * that still existed would fall back to its record's older count and lose its wait.
   */
  async drop(walletId: string): Promise<void> {
    const doc = await this.readAll();
    if (!Object.hasOwn(doc.wallets, walletId)) return;
    delete doc.wallets[walletId];
    await this.save(doc);
  }

  private async save(doc: GuardsDoc): Promise<void> {
    try {
      await this.world.files.replaceText(this.file, JSON.stringify(doc));
    } catch (error) {
      this.world.log(`${this.file} could not be written: ${firstLine(error)}`);
      throw new CoreError(STORAGE_FAILED_TEXT);
    }
  }

  /**
   * A file that can't be read is set aside for support and reads as empty: each wallet then
   * falls back to the count its record kept, and the next try writes the file anew.
   */
  private async readAll(): Promise<GuardsDoc> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.world.files.readFresh(this.file);
    } catch (error) {
      this.world.log(`${this.file} could not be read: ${firstLine(error)}`);
      throw new CoreError(STORAGE_FAILED_TEXT);
    }
    if (bytes === null) return { wallets: {} };
    let problem: string | null;
    try {
      const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      problem = shapeProblem(value, GUARDS_SHAPE);
      if (problem === null) return value as GuardsDoc;
    } catch (error) {
      problem = firstLine(error);
    }
    this.world.setAside(this.file, problem);
    return { wallets: {} };
  }
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.trim();
}
