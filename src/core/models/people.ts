// The people the wallet knows: address-book contacts, saved and recent recipients, and how a
// counterparty is named on screen.
import { objectOf, optionalText, requiredText, type JsonObject } from './model_json';
import type { Network } from './network';

/** An address-book entry. */
export class Contact {
  readonly id: string;
  readonly name: string;
  readonly tag: string | null;
  readonly account: string | null;
  readonly usdc: string | null;
  readonly ltc: string | null;
  readonly ltcTest: string | null;

  constructor(fields: {
    id: string;
    name: string;
    tag?: string | null;
    account?: string | null;
    usdc?: string | null;
    ltc?: string | null;
    ltcTest?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.tag = fields.tag ?? null;
    this.account = fields.account ?? null;
    this.usdc = fields.usdc ?? null;
    this.ltc = fields.ltc ?? null;
    this.ltcTest = fields.ltcTest ?? null;
    Object.freeze(this);
  }

  /** Keys in a fixed order; absent optional keys are left out. */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name };
    if (this.tag !== null) out.tag = this.tag;
    if (this.account !== null) out.account = this.account;
    if (this.usdc !== null) out.usdc = this.usdc;
    if (this.ltc !== null) out.ltc = this.ltc;
    if (this.ltcTest !== null) out.ltcTest = this.ltcTest;
    return out;
  }

  /** Fails with `ModelFormatError` unless "id" and "name" are texts and the rest texts or null. */
  static fromJson(json: unknown): Contact {
    const o = objectOf(json, 'a contact');
    const what = 'a contact';
    return new Contact({
      id: requiredText(o, 'id', what),
      name: requiredText(o, 'name', what),
      tag: optionalText(o, 'tag', what),
      account: optionalText(o, 'account', what),
      usdc: optionalText(o, 'usdc', what),
      ltc: optionalText(o, 'ltc', what),
      ltcTest: optionalText(o, 'ltcTest', what),
    });
  }

  /**
   * Whether this contact is the one behind a value (lower-cased, not trimmed): its ~name,
   * account, USDC, Litecoin or test-Litecoin address, or a short form "head…tail" of one.
   */
  matches(value: string | null | undefined): boolean {
    if (value === null || value === undefined || value === '') return false;
    const v = value.toLowerCase();
    const cut = v.indexOf('…');
    for (const field of [this.tag, this.account, this.usdc, this.ltc, this.ltcTest]) {
      if (field === null || field === '') continue;
      const f = field.toLowerCase();
      if (f === v) return true;
      if (cut > 0 && f.startsWith(v.slice(0, cut)) && f.endsWith(v.slice(cut + 1))) return true;
    }
    return false;
  }

  /** Keeps the id; an absent argument keeps the old value, so no field is cleared through it. */
  copyWith(changes: {
    name?: string | null;
    tag?: string | null;
    account?: string | null;
    usdc?: string | null;
    ltc?: string | null;
    ltcTest?: string | null;
  }): Contact {
    return new Contact({
      id: this.id,
      name: changes.name ?? this.name,
      tag: changes.tag ?? this.tag,
      account: changes.account ?? this.account,
      usdc: changes.usdc ?? this.usdc,
      ltc: changes.ltc ?? this.ltc,
      ltcTest: changes.ltcTest ?? this.ltcTest,
    });
  }
}

/** A saved or recent recipient. */
export class Recipient {
  readonly id: string;
  readonly network: Network;
  readonly address: string;
  /** The saved name, else "~" and the lower-case ~name. */
  readonly label: string | null;
  readonly pinned: boolean;
  readonly time: Date;

  constructor(fields: { id: string; network: Network; address: string; label?: string | null; pinned: boolean; time: Date }) {
    this.id = fields.id;
    this.network = fields.network;
    this.address = fields.address;
    this.label = fields.label ?? null;
    this.pinned = fields.pinned;
    this.time = fields.time;
    Object.freeze(this);
  }
}

/** A counterparty for the user: a name with the (shortened) account or ~name beside it. */
export function whoLabel(name: string | null, who: string): string {
  const chars = Array.from(who);
  const shortWho = !who.startsWith('~') && chars.length > 12 ? `${chars.slice(0, 6).join('')}…${chars.slice(-4).join('')}` : who;
  if (name === null || name.trim() === '') return shortWho;
  if (name === 'You' || name.includes(shortWho)) return name;
  return `${name} (${shortWho})`;
}
