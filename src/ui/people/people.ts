// Who the user deals with. Contacts, saved recipient rows, activity counterparties and the
// foreign addresses that accounts publish are merged into one list of people, so a screen can
// show one name for a ~name, its account and its other-chain addresses alike. Pure computation
// on values in memory.
import type { ActivityItem, Contact, Recipient } from '../../core/models';
import { isAccount, isForeignAddress } from '../../core/send/address_rules';

const SHORT_FORM = /(\S+)…(\S+)/g;

/** One merged person. Mutable only while `buildPeople` builds the list. */
export class Person {
  /** Display name, from a contact or a recipient row's nickname. */
  name: string | null = null;
  /** ~name with its leading "~". */
  tag: string | null = null;
  /** Own-network account id, as written. */
  account: string | null = null;
  /** Foreign addresses, lower-cased, in the order they were learnt. */
  readonly addrs = new Set<string>();
  /** Last time this person was seen; the Unix epoch means never. */
  seen: Date = new Date(0);

  /** The addresses under their longer name. */
  get addresses(): ReadonlySet<string> {
    return this.addrs;
  }

  /** Whether the value (trimmed, any letter case) is this person's ~name, account or address. */
  knows(value: string): boolean {
    const v = value.trim().toLowerCase();
    if (v === '') return false;
    if (v === this.tag?.toLowerCase() || v === this.account?.toLowerCase()) return true;
    return this.addrs.has(v);
  }
}

export interface PeopleInputs {
  /** Saved recipient rows. */
  recipients?: readonly Recipient[];
  /** Lower-case address or account → lower-case ~name under which the user last paid it. */
  remembered?: ReadonlyMap<string, string>;
  /** Account → "~" and the ~name, as the core reports it. */
  tags?: ReadonlyMap<string, string>;
  /** Account → the foreign addresses it publishes. */
  published?: ReadonlyMap<string, readonly string[]>;
}

interface AddInput {
  name?: string | null;
  tag?: string | null;
  account?: string | null;
  addrs?: readonly string[];
  seen?: Date;
}

/** A blank ~name or account names nobody: it must not join everyone who has a blank one too. */
function given(text: string | null | undefined): string | null {
  return text === undefined || text === null || text.trim() === '' ? null : text;
}

/** One person per distinct person, newest `seen` first. Never fails on data. */
export function buildPeople(activity: readonly ActivityItem[], contacts: readonly Contact[], inputs: PeopleInputs = {}): Person[] {
  const recipients = inputs.recipients ?? [];
  const remembered = inputs.remembered ?? new Map<string, string>();
  const tags = inputs.tags ?? new Map<string, string>();
  const published = inputs.published ?? new Map<string, readonly string[]>();
  const people: Person[] = [];

  const find = (tag: string | null, account: string | null, addrs: ReadonlySet<string>): Person => {
    const lowerTag = tag?.toLowerCase();
    for (const p of people) {
      if (lowerTag !== undefined && p.tag?.toLowerCase() === lowerTag) return p;
      if (account !== null && p.account === account) return p;
      for (const a of addrs) if (p.addrs.has(a)) return p;
    }
    const fresh = new Person();
    people.push(fresh);
    return fresh;
  };

  const add = (input: AddInput): void => {
    const addrs = new Set((input.addrs ?? []).map((a) => a.toLowerCase()));
    const account = given(input.account);
    let tag = given(input.tag);
    if (tag === null && account !== null) tag = tags.get(account) ?? remembered.get(account.toLowerCase()) ?? null;
    if (tag === null) {
      for (const a of addrs) {
        const t = remembered.get(a);
        if (t !== undefined) {
          tag = t;
          break;
        }
      }
    }
    const p = find(tag, account, addrs);
    p.name ??= input.name ?? null;
    p.tag ??= tag;
    p.account ??= account;
    for (const a of addrs) p.addrs.add(a);
    if (input.seen !== undefined && input.seen.getTime() > p.seen.getTime()) p.seen = input.seen;
  };

  const addWho = (value: string, extra: { name?: string | null; seen?: Date }): void => {
    const v = value.trim();
    // A shortened display value ("abcdef…wxyz") is not the whole account or address.
    if (v === '' || v.includes('…')) return;
    if (v.startsWith('~')) add({ tag: v.toLowerCase(), name: extra.name, seen: extra.seen });
    else if (isAccount(v)) add({ account: v, name: extra.name, seen: extra.seen });
    else if (isForeignAddress(v)) add({ addrs: [v], name: extra.name, seen: extra.seen });
  };

  for (const c of contacts) {
    const addrs = [c.usdc, c.ltc, c.ltcTest].filter((a): a is string => a !== null);
    add({ name: c.name, tag: c.tag?.toLowerCase() ?? null, account: c.account, addrs });
  }

  for (const r of recipients) {
    const v = r.address.trim();
    const t = r.label !== null && r.label.startsWith('~') ? r.label.toLowerCase() : null;
    if (t !== null && isAccount(v)) add({ tag: t, account: v, seen: r.time });
    else if (t !== null && isForeignAddress(v)) add({ tag: t, addrs: [v], seen: r.time });
    else {
      addWho(v, { name: t === null ? r.label : null, seen: r.time });
      if (t !== null) addWho(t, { seen: r.time });
    }
  }

  for (const item of activity) if (item.counterparty !== null) addWho(item.counterparty, { seen: item.time });

  for (const p of people) {
    if (p.account === null) continue;
    for (const a of published.get(p.account) ?? []) p.addrs.add(a.toLowerCase());
  }

  // One pass: a person folded in late is not compared again with those before it.
  for (let i = 0; i < people.length; i++) {
    const keep = people[i]!;
    for (let k = people.length - 1; k > i; k--) {
      const other = people[k]!;
      const same =
        (keep.tag !== null && other.tag !== null && keep.tag === other.tag) ||
        (keep.account !== null && other.account !== null && keep.account === other.account) ||
        [...keep.addrs].some((a) => other.addrs.has(a));
      if (!same) continue;
      keep.name ??= other.name;
      keep.tag ??= other.tag;
      keep.account ??= other.account;
      for (const a of other.addrs) keep.addrs.add(a);
      if (other.seen.getTime() > keep.seen.getTime()) keep.seen = other.seen;
      people.splice(k, 1);
    }
  }

  return people.sort((a, b) => b.seen.getTime() - a.seen.getTime());
}

/**
 * The title with the counterparty, and any short form of it ("abcdef…wxyz", head of 3 or more
 * characters), replaced by the name. An empty counterparty leaves the title as it is: replacing
 * the empty text would put the name between every character.
 */
export function nameInTitle(title: string, counterparty: string, name: string): string {
  if (counterparty === '') return title;
  const replaced = title.split(counterparty).join(name);
  return replaced.replace(SHORT_FORM, (match, head: string, tail: string) =>
    head.length >= 3 && counterparty.startsWith(head) && counterparty.endsWith(tail) ? name : match,
  );
}
