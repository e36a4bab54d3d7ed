// The stand-in's mailbox: where the e-mails that the network would send land instead, so a
// person trying the dev build (or a browser test) can read a confirmation code. It plays the
// user's own inbox, outside the phone, so it lives in memory only: codes never reach the
// core's data folder and nothing here is ever logged.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { StandInClock } from './world';
import type { Shape } from './doc_shape';

export interface MailItem {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** Unix milliseconds. */
  readonly at: number;
  /** How long the code in the message works, in seconds, when it carries one. */
  readonly validForSeconds?: number;
}

/** The newest messages kept; older ones fall off. */
export const MAILBOX_KEEPS = 50;

export class StandInMailbox {
  private readonly items: MailItem[] = [];
  private readonly listeners = new Set<(item: MailItem) => void>();

  constructor(private readonly clock: StandInClock) {}

  send(to: string, subject: string, body: string, options: { readonly validForSeconds?: number } = {}): MailItem {
    const item: MailItem = { to, subject, body, at: this.clock.now(), ...(options.validForSeconds === undefined ? {} : { validForSeconds: options.validForSeconds }) };
    this.items.push(item);
    if (this.items.length > MAILBOX_KEEPS) this.items.splice(0, this.items.length - MAILBOX_KEEPS);
    for (const listener of this.listeners) listener(item);
    return item;
  }

  /** Every kept message, oldest first. */
  messages(): readonly MailItem[] {
    return [...this.items];
  }

  /** The newest message, to one address when given (compared without regard to case). */
  latest(to?: string): MailItem | null {
    const wanted = to?.trim().toLowerCase();
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (wanted === undefined || item.to.toLowerCase() === wanted) return item;
    }
    return null;
  }

  /** The six-digit code of the newest message that carries one, for the dev build's panel. */
  latestCode(to?: string): string | null {
    const item = this.latestWithCode(to);
    return item === null ? null : codeIn(item.body);
  }

  /** The newest message that carries a code, to one address when given. */
  latestWithCode(to?: string): MailItem | null {
    const wanted = to?.trim().toLowerCase();
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (wanted !== undefined && item.to.toLowerCase() !== wanted) continue;
      if (codeIn(item.body) !== null) return item;
    }
    return null;
  }

  /** Calls the listener with each new message; answers the function that stops it. */
  onMail(listener: (item: MailItem) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** How long a code works, as a mail says it: whole minutes when it is some, else seconds. */
export function validityText(seconds: number): string {
  if (seconds >= 60 && seconds % 60 === 0) return seconds === 60 ? '1 minute' : `${seconds / 60} minutes`;
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** The first run of exactly six digits in a text. */
export function codeIn(text: string): string | null {
  return /(?<!\d)\d{6}(?!\d)/.exec(text)?.[0] ?? null;
}

// ---- codes sent by e-mail ----

/** What the core keeps of a code it e-mailed: a salted digest, never the code itself. */
/** How a mailed code is kept in the families' documents. */
export const MAILED_CODE_SHAPE: Shape = { fields: { to: 'string', salt: 'string', digest: 'string', expiresAt: 'number' } };

export interface MailedCode {
  /** The address the code went to, lower case. */
  readonly to: string;
  readonly salt: string;
  readonly digest: string;
  /** Unix milliseconds after which the code no longer works. */
  readonly expiresAt: number;
}

export type MailedCodeCheck = 'right' | 'wrong' | 'expired';

function codeDigest(salt: string, code: string): string {
  return bytesToHex(sha256(utf8ToBytes(`norva-mailed-code:${salt}:${code}`)));
}

/**
 * A new six-digit code for an address. `fresh` gives unpredictable-looking bytes that differ on
 * every call; the caller passes its own source so that tests stay repeatable under a seed.
 */
export function issueMailedCode(fresh: (n: number) => Uint8Array, to: string, nowMs: number, lifetimeMs: number): { code: string; kept: MailedCode } {
  const bytes = fresh(4);
  const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  const code = (value % 1_000_000).toString().padStart(6, '0');
  const salt = bytesToHex(fresh(16));
  return { code, kept: { to: to.toLowerCase(), salt, digest: codeDigest(salt, code), expiresAt: nowMs + lifetimeMs } };
}

/** Whether a typed code is the one kept; an expired code is expired whatever was typed. */
export function checkMailedCode(kept: MailedCode, typed: string, nowMs: number): MailedCodeCheck {
  if (nowMs > kept.expiresAt) return 'expired';
  return codeDigest(kept.salt, typed.trim()) === kept.digest ? 'right' : 'wrong';
}
