// The page body of the "NativeEnrollment" route, as the start-up composition hands it down. This
// module registers the screens' composer with the start-up composition as it loads, so the entry
// point composes over it; it is on the road to the unlock screen, so it stays small: the entry's
// code, with the host source and host check, loads on the route's first draw. Code that cannot be
// fetched then fails that page (its boundary offers a retry), not the start-up.
import type { ReactNode } from 'react';
import { LpStartupComposition, registerNativeEnrollmentComposer, type NativeEnrollmentBinding } from '../../core/enrollment/startup_composition';
import type { EnrollmentEntryBuilder } from './entry_builder';
import { lazyView } from '../nav/lazy_page';

/**
 * The entry's page builder over the start-up's binding and the host-refusal reader, fixed for the
 * run; it ignores its page context. Each route it builds gets an entry of its own.
 */
export function composeEnrollmentEntry(binding: NativeEnrollmentBinding): EnrollmentEntryBuilder {
  // One lazy view per composition, which start-up makes once.
  const Entry = lazyView(async () => {
    const [{ NativeEnrollmentEntry }, { readEnrollmentHostRefusal }, host] = await Promise.all([
      import('./native_enrollment_entry'),
      import('./enrollment_unavailable'),
      binding.loadHost(),
    ]);
    const collaborators = Object.freeze({
      createHostSource: host.createHostSource,
      calls: binding.calls,
      clockSeconds: binding.clockSeconds,
      verifyHost: host.verifyHost,
      readRefusal: () => readEnrollmentHostRefusal(),
    });
    return function ComposedEnrollmentEntry() {
      return <NativeEnrollmentEntry parts={collaborators} />;
    };
  });
  return () => <Entry />;
}

registerNativeEnrollmentComposer(composeEnrollmentEntry);

/** The start-up's sale composition over the native core, with the screens' composer. */
export function nativeSaleStartup(): LpStartupComposition<ReactNode> {
  return LpStartupComposition.native<ReactNode>();
}
