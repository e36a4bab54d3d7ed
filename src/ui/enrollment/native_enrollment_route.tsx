// The page body of the "NativeEnrollment" route, as the start-up composition hands it down: the
// entry's code loads on the route's first push. This module registers the composer with the
// start-up composition as it loads, so the application root imports it before start-up runs.
import type { CoreEnrollmentNativeCalls } from '../../core/enrollment/native_calls';
import { createNativeLpHostSource } from '../../core/enrollment/host_source_factory';
import { LpStartupComposition, registerNativeEnrollmentComposer, type NativeEnrollmentEntryParts } from '../../core/enrollment/startup_composition';
import type { EnrollmentEntryBuilder } from './entry_builder';
import { verifyNativeEnrollmentHost } from '../../core/enrollment/native_host';
import { lazyView } from '../nav/lazy_page';
import { readEnrollmentHostRefusal } from './enrollment_unavailable';

const Entry = lazyView(() => import('./native_enrollment_entry').then((m) => m.NativeEnrollmentEntry));

/**
 * The entry's page builder over the engine's parts and the host-refusal reader, fixed for the
 * run; it ignores its page context. Each route it builds gets an entry of its own.
 */
export function composeEnrollmentEntry(parts: NativeEnrollmentEntryParts): EnrollmentEntryBuilder {
  const collaborators = Object.freeze({
    createHostSource: parts.createHostSource,
    calls: parts.calls,
    clockSeconds: parts.clockSeconds,
    verifyHost: parts.verifyHost,
    readRefusal: () => readEnrollmentHostRefusal(),
  });
  return () => <Entry parts={collaborators} />;
}

/** The entry's page builder over these native enrollment calls and the native host. */
export function composeNativeEnrollmentEntry(calls: CoreEnrollmentNativeCalls): EnrollmentEntryBuilder {
  return composeEnrollmentEntry({ createHostSource: createNativeLpHostSource, calls, clockSeconds: LpStartupComposition._clockSeconds, verifyHost: verifyNativeEnrollmentHost });
}

registerNativeEnrollmentComposer(composeEnrollmentEntry);
