// What the entry point composes for the sale start-up: the builder of the enrollment entry screen,
// handed down from the application root to the home screen. The enrollment calls are not bound
// yet, so `native` answers at once with a builder that has nothing to show.
import type { ReactNode } from 'react';

/** Makes the enrollment entry screen; its one argument is not used. */
export type EnrollmentEntryBuilder = (context?: unknown) => ReactNode;

export class LpStartupComposition {
  constructor(readonly enrollmentEntry: EnrollmentEntryBuilder) {}

  /** Makes no native call. */
  static native(): LpStartupComposition {
    return new LpStartupComposition(() => null);
  }

  /** The current Unix time in whole seconds. */
  static _clockSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }
}
