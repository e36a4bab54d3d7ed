// What the entry point composes for the sale start-up: the native enrollment calls, bound once,
// and the builder of the enrollment entry screen, which the application root hands down to the
// home screen. The entry screen itself lives with the screens, which src/core never imports: the
// screens register the composer that makes its builder, once, before start-up composes. Composing
// before one is registered fails (start-up then ends on its failure screen) rather than hand down
// an entry that would draw nothing. The builder's page is of the screens' own element type, which
// this layer never names.
//
// This runs before the unlock screen is drawn, so it carries only the bound calls and the clock:
// the host source and the host check (with the strict JSON they decode by) come with the entry's
// own code, which its page loads when it is first drawn.
import { LpStateError } from '../lp_shared/errors';
import { systemSeconds, type CoreEnrollmentNativeCalls } from './native_calls';
import { bindGeneratedEnrollment } from './generated_native_calls';
import type { LpNativeHostSource } from './host_source';

/** Makes the enrollment entry screen's page body; its one argument is not used. */
export type EnrollmentEntryBuilder<Page = unknown> = (context?: unknown) => Page | null;

/** What start-up binds for the entry: the native enrollment calls and the clock. */
export interface NativeEnrollmentCoreParts {
  /** The native enrollment calls, bound once at start-up. */
  readonly calls: CoreEnrollmentNativeCalls;
  /** The current Unix time in whole seconds. */
  readonly clockSeconds: () => number;
}

/** The entry's hold on the native host: where its host sources come from, and their check. */
export interface NativeEnrollmentHostParts {
  /** A new host source over the revision heartbeat, one per opening of the entry. */
  readonly createHostSource: () => LpNativeHostSource;
  /** Whether the enrollment host belongs to the revision the source registered. */
  readonly verifyHost: (source: LpNativeHostSource) => Promise<boolean>;
}

/** What the enrollment entry is made from; its host-refusal reader is the screen's own. */
export interface NativeEnrollmentEntryParts extends NativeEnrollmentCoreParts, NativeEnrollmentHostParts {}

/** What start-up hands the composer: the bound parts, and the host ones to load with the entry's code. */
export interface NativeEnrollmentBinding extends NativeEnrollmentCoreParts {
  readonly loadHost: () => Promise<NativeEnrollmentHostParts>;
}

/** Makes the enrollment entry builder from its parts. */
export type NativeEnrollmentComposer<Page = unknown> = (binding: NativeEnrollmentBinding) => EnrollmentEntryBuilder<Page>;

/** The native host source factory and the native host registration check. */
export async function loadNativeEnrollmentHost(): Promise<NativeEnrollmentHostParts> {
  const [{ createNativeLpHostSource }, { verifyNativeEnrollmentHost }] = await Promise.all([import('./host_source_factory'), import('./native_host')]);
  return { createHostSource: createNativeLpHostSource, verifyHost: verifyNativeEnrollmentHost };
}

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
    return new LpStartupComposition(composer({ calls, clockSeconds: LpStartupComposition._clockSeconds, loadHost: loadNativeEnrollmentHost }));
  }

  /** The current Unix time in whole seconds: the clock of the enrollment entry and its controller. */
  static _clockSeconds(): number {
    return systemSeconds();
  }
}
