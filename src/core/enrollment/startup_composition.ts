// What the entry point composes for the sale start-up: the native enrollment calls, bound once,
// and the builder of the enrollment entry screen, which the application root hands down to the
// home screen. The entry screen itself lives with the screens, which src/core never imports: the
// screens register the composer that makes its builder, once, when their module loads. Composing
// before one is registered fails (start-up then ends on its failure screen) rather than hand down
// an entry that would draw nothing. The builder's page is of the screens' own element type, which
// this layer never names.
import { LpStateError } from '../lp_shared/errors';
import { systemSeconds, type CoreEnrollmentNativeCalls } from './native_calls';
import { bindGeneratedEnrollment } from './generated_native_calls';
import type { LpNativeHostSource } from './host_source';
import { createNativeLpHostSource } from './host_source_factory';
import { verifyNativeEnrollmentHost } from './native_host';

/** Makes the enrollment entry screen's page body; its one argument is not used. */
export type EnrollmentEntryBuilder<Page = unknown> = (context?: unknown) => Page | null;

/** What the enrollment entry is made from; its host-refusal reader is the screen's own. */
export interface NativeEnrollmentEntryParts {
  /** A new host source over the revision heartbeat, one per opening of the entry. */
  readonly createHostSource: () => LpNativeHostSource;
  /** The native enrollment calls, bound once at start-up. */
  readonly calls: CoreEnrollmentNativeCalls;
  /** The current Unix time in whole seconds. */
  readonly clockSeconds: () => number;
  /** Whether the enrollment host belongs to the revision the source registered. */
  readonly verifyHost: (source: LpNativeHostSource) => Promise<boolean>;
}

/** Makes the enrollment entry builder from its parts. */
export type NativeEnrollmentComposer<Page = unknown> = (parts: NativeEnrollmentEntryParts) => EnrollmentEntryBuilder<Page>;

export const LP_ENTRY_NOT_COMPOSED = 'LP enrollment entry unavailable';

// Module-level, so the builder the root hands down never changes with a re-render.
let enrollmentComposer: NativeEnrollmentComposer | null = null;

/**
 * Registers the composer of the enrollment entry; it is used by every later `native()`. Answers a
 * function that puts the composer before it back (for tests).
 */
export function registerNativeEnrollmentComposer<Page>(composer: NativeEnrollmentComposer<Page>): () => void {
  const before = enrollmentComposer;
  enrollmentComposer = composer;
  return () => {
    enrollmentComposer = before;
  };
}

export class LpStartupComposition<Page = unknown> {
  constructor(readonly enrollmentEntry: EnrollmentEntryBuilder<Page>) {}

  /**
   * Binds the native enrollment calls and composes the entry over them; makes no native call.
   * `Page` is the element type of the composer the screens registered.
   */
  static native<Page = unknown>(): LpStartupComposition<Page> {
    if (enrollmentComposer === null) throw new LpStateError(LP_ENTRY_NOT_COMPOSED);
    const composer = enrollmentComposer as NativeEnrollmentComposer<Page>;
    const calls = bindGeneratedEnrollment();
    return new LpStartupComposition(
      composer({
        createHostSource: createNativeLpHostSource,
        calls,
        clockSeconds: LpStartupComposition._clockSeconds,
        verifyHost: verifyNativeEnrollmentHost,
      }),
    );
  }

  /** The current Unix time in whole seconds: the clock of the enrollment entry and its controller. */
  static _clockSeconds(): number {
    return systemSeconds();
  }
}
