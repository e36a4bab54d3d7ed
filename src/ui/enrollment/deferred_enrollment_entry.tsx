// The sale start-up composition, made when the enrollment entry is first opened instead of at
// start: its code (the native enrollment calls, the host source, the entry's composer) is not
// needed to draw the unlock screen or home. The entry's module registers its composer as it
// loads, and the composition is made once, after that, exactly as the start-up would make it.
// Its failure (its code that cannot be loaded included) is a failure of start-up all the same:
// it ends on the start-up failure screen, which replaces the running app.
import type { EnrollmentEntryBuilder } from './entry_builder';
import type { ReactNode } from 'react';
import { lazyView } from '../nav/lazy_page';

/** Drawn in the moment before the failure screen replaces the app. */
function NotComposed(): null {
  return null;
}

/**
 * The start-up's sale composition, its enrollment entry builder composed on first use;
 * `startupFailed` takes a failure of that composition to the start-up failure screen.
 */
export function deferredSaleStartup(startupFailed: (error: unknown) => void): { readonly enrollmentEntry: EnrollmentEntryBuilder } {
  const Composed = lazyView(async () => {
    try {
      const [{ LpStartupComposition }] = await Promise.all([import('../../core/enrollment/startup_composition'), import('./native_enrollment_route')]);
      const build = LpStartupComposition.native<ReactNode>().enrollmentEntry;
      return function ComposedEnrollmentEntry() {
        return build();
      };
    } catch (error) {
      startupFailed(error);
      return NotComposed;
    }
  });
  return { enrollmentEntry: () => <Composed /> };
}
