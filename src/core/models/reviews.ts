// The checked lines that reviews show (of scanned proposals, promise drafts and payments) and
// their states.
import { EnumMember, enumeration } from './enum_member';

export const CheckState = enumeration('CheckState', class CheckState extends EnumMember {}, ['ok', 'checking', 'bad']);
export type CheckState = typeof CheckState.prototype;

/** One checked line of a review. */
export class ReviewBullet {
  constructor(
    readonly label: string,
    readonly text: string,
    readonly state: CheckState,
  ) {
    Object.freeze(this);
  }
}
