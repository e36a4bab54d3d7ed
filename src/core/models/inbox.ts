// The inbox: its items and the notices of the node.
import { EnumMember, enumeration } from './enum_member';

export const InboxKind = enumeration('InboxKind', class InboxKind extends EnumMember {}, ['notice', 'update', 'event']);
export type InboxKind = typeof InboxKind.prototype;

export class InboxItem {
  constructor(
    readonly id: string,
    readonly kind: InboxKind,
    readonly title: string,
    readonly body: string,
    readonly at: Date,
    readonly read: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A notice of the node. */
export class WalletNotice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly warning: boolean,
  ) {
    Object.freeze(this);
  }
}
