/*
 * Checks what composing the enrollment entry hands to the registered composer, that it refuses
 * when none is registered, and that it stays off the native core. The composition cases register a
 * recording composer, call `native()` and look at what was recorded. The registered composer is
 * module-level state, so the refusal case relies on earlier cases having put back the empty state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerStandInCore } from '../../../standin/core/index';
import { NativeLib } from '../../native/core_generated/native_lib';
import { nativeRuntime } from '../../platform/native_runtime';
import { CoreEnrollmentNativeCalls } from './native_calls';
import { createNativeLpHostSource } from './host_source_factory';
import { LpStartupComposition, registerNativeEnrollmentComposer, type EnrollmentEntryBuilder, type NativeEnrollmentBinding, LP_ENTRY_NOT_COMPOSED } from './startup_composition';
import { verifyNativeEnrollmentHost } from './native_host';

/**
 * Does nothing until a composer is registered, then holds the latest undo. Running the same undo
 * twice changes nothing more, since it just sets the same earlier composer again.
 */
let unregister = (): void => {};
afterEach(() => {
  unregister();
  vi.useRealTimers();
});

/** A composer that records the parts it is given and answers a builder of its own. */
function recordingComposer() {
  const given: NativeEnrollmentBinding[] = [];
  const builder: EnrollmentEntryBuilder = () => 'entry';
  unregister = registerNativeEnrollmentComposer((parts) => {
    given.push(parts);
    return builder;
  });
  return { given, builder };
}

describe('LpStartupComposition.native', () => {
  it('hands the composer freshly bound enrollment calls and the entry parts of this engine', async () => {
    const { given, builder } = recordingComposer();
    const composition = LpStartupComposition.native();
    expect(composition.enrollmentEntry).toBe(builder);
    expect(given).toHaveLength(1);
    const parts = given[0]!;
    expect(parts.calls).toBeInstanceOf(CoreEnrollmentNativeCalls);
    expect(parts.clockSeconds).toBe(LpStartupComposition._clockSeconds);
    // The host parts come with the entry's code, when its page loads them.
    const host = await parts.loadHost();
    expect(host.createHostSource).toBe(createNativeLpHostSource);
    expect(host.verifyHost).toBe(verifyNativeEnrollmentHost);
    LpStartupComposition.native();
    // Each `native()` binds anew, so the second recorded binding holds a different calls object.
    expect(given[1]!.calls).not.toBe(parts.calls);
  });

  it('refuses to compose an entry that would draw nothing: no composer is registered', () => {
    expect(() => LpStartupComposition.native()).toThrow(LP_ENTRY_NOT_COMPOSED);
    recordingComposer();
    expect(LpStartupComposition.native().enrollmentEntry()).toBe('entry');
    unregister();
    expect(() => LpStartupComposition.native()).toThrow(LP_ENTRY_NOT_COMPOSED);
  });

  it('makes no native call, over a started bridge too', async () => {
    const standIn = registerStandInCore(nativeRuntime);
    await NativeLib.instance.init();
    // Counted after `init`, so that calls made by the start itself don't blur the comparison.
    const before = standIn.core.dispatched.length;
    const { given } = recordingComposer();
    LpStartupComposition.native();
    // A call started without being awaited gets 10 ms of real time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(standIn.core.dispatched.length).toBe(before);
    // The bound calls are the generated ones: calling one reaches the core (which wants an open wallet).
    await expect(given[0]!.calls.readPublic()).rejects.toThrow('LP_NOT_AUTHORIZED');
    expect(standIn.core.dispatched.length).toBe(before + 1);
  });
});

describe('LpStartupComposition._clockSeconds', () => {
  it('reads the system clock in whole seconds', () => {
    vi.useFakeTimers();
    // This is 999 ms into the second: the fraction must be dropped, as rounding would give
    // 1_700_000_001.
    vi.setSystemTime(1_700_000_000_999);
    expect(LpStartupComposition._clockSeconds()).toBe(1_700_000_000);
  });
});
