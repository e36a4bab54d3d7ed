// The sale start-up composition, made when the enrollment entry is first opened instead of at
// start: its code (the native enrollment calls, the host source, the entry's composer) is not
// needed to draw the unlock screen or home. The entry's module registers its composer as it
// loads, and the composition is made once, after that, exactly as the start-up would make it.
import type { EnrollmentEntryBuilder } from './entry_builder';
import type { ReactNode } from 'react';
import { lazyView } from '../nav/lazy_page';

const Composed = lazyView(async () => {
  const [{ LpStartupComposition }] = await Promise.all([import('../../core/enrollment/startup_composition'), import('./native_enrollment_route')]);
  const build = LpStartupComposition.native<ReactNode>().enrollmentEntry;
  return function ComposedEnrollmentEntry() {
    return build();
  };
});

/** The start-up's sale composition, its enrollment entry builder composed on first use. */
export function deferredSaleStartup(): { readonly enrollmentEntry: EnrollmentEntryBuilder } {
  return { enrollmentEntry: () => <Composed /> };
}
