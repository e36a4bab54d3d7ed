import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enrollByIssue } from '../../../standin/core/lp_test_rig';
import { decodeControllerView } from '../../core/enrollment/controller_wire';
import { bindGeneratedEnrollment } from '../../core/enrollment/generated_native_calls';
import type { LpNativeHostSource } from '../../core/enrollment/host_source';
import { createNativeLpHostSource } from '../../core/enrollment/host_source_factory';
import { LpStartupComposition } from '../../core/enrollment/startup_composition';
import { NativeEnrollmentCompletion } from '../../core/enrollment/native_completion';
import { readEnrollmentAccount, verifyNativeEnrollmentHost } from '../../core/enrollment/native_host';
import * as enrollmentApi from '../../native/api/lp_enrollment';
import { FakeClock } from '../../platform/clock';
import { BrowserLifecycle, FakeLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { startAccountPagesRig, type AccountPagesRig } from '../settings/account_pages_test_rig';
import { readEnrollmentHostRefusal, REFUSAL_READ_MS } from './enrollment_unavailable';
import { NativeEnrollmentEntry, type EnrollmentEntryCollaborators } from './native_enrollment_entry';
import './native_enrollment_route';

// One stand-in core for the file, with one open wallet. Its enrollment, once stored, stays stored
// for the account: the tests that need it stored enroll first when it is not.
let rig: AccountPagesRig;
const SNAPSHOT = 'lpEnrollmentHostSnapshot';
const READ_PUBLIC = 'lpEnrollmentReadPublic';
const WATCH_REVISION_ID = 143;
const SNAPSHOT_ID = 115;

// The page's visibility, as the browser lifecycle reads it.
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeAll(async () => {
  rig = await startAccountPagesRig();
});

afterEach(() => {
  cleanup();
  rig.standIn.core.control.clear();
  rig.standIn.core.control.release(SNAPSHOT);
  rig.standIn.core.control.release(READ_PUBLIC);
});

const operator = () => rig.standIn.families.lpEnrollment.control;
const enrollmentSteps = () => operator().calls.map((c) => c.step);

async function ensureStored(): Promise<void> {
  if (operator().state()?.status !== 'stored') await enrollByIssue(enrollmentApi, operator());
}

function nativeParts(changes: Partial<EnrollmentEntryCollaborators> = {}): EnrollmentEntryCollaborators {
  return {
    createHostSource: createNativeLpHostSource,
    calls: bindGeneratedEnrollment(),
    clockSeconds: LpStartupComposition._clockSeconds,
    verifyHost: verifyNativeEnrollmentHost,
    readRefusal: () => readEnrollmentHostRefusal(),
    ...changes,
  };
}

/** Pushes the route with `body` under React's development checks; answers the route's result. */
function open(body: () => ReactNode) {
  const { navigator } = rig.mount();
  let result!: Promise<NativeEnrollmentCompletion | undefined>;
  act(() => {
    result = navigator.push(pageRoute<NativeEnrollmentCompletion>(ROUTES.nativeEnrollment, () => <StrictMode>{body()}</StrictMode>));
  });
  return { navigator, result };
}

const openEntry = (parts: EnrollmentEntryCollaborators = nativeParts(), lifecycle: AppLifecycle = new FakeLifecycle()) =>
  open(() => <NativeEnrollmentEntry parts={parts} lifecycle={lifecycle} />);

const button = (name: string) => screen.queryByRole('button', { name });
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await flush();
};
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
const until = (name: string) => screen.findByRole('button', { name }, { timeout: 5_000 });
const unavailableCode = async () => (await screen.findByTestId('enroll-unavailable-code', {}, { timeout: 5_000 })).textContent;
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

describe('the enrollment route on the stand-in core', () => {
  it('walks from "Check connection" to a stored enrollment and answers stored after a fresh read', async () => {
    expect(operator().state()?.status).toBe('idle');
    const account = await readEnrollmentAccount();
    expect(account).not.toBeNull();
    const dispatchedBefore = rig.standIn.core.dispatched.length;
    const stepsBefore = enrollmentSteps().length;
    const { navigator, result } = open(() => LpStartupComposition.native<ReactNode>().enrollmentEntry());
    // The entry's code (with its host parts) loads on the page's first draw.
    expect(await screen.findByRole('heading', { name: 'Secure wallet connection' })).toBeInTheDocument();

    await tap((await until('Check connection')).textContent!);
    await tap('Connect this wallet');
    await tap('Enable secure device storage');
    expect(screen.getByText('Waiting for the operator to complete the connection check.')).toBeInTheDocument();
    await act(() => operator().approveDevice());
    await tap('Check status');
    expect(screen.getByText('Waiting for the owner and operator.')).toBeInTheDocument();
    expect(screen.getByText(/^Pairing deadline: .+Z$/)).toBeInTheDocument();
    expect(text('pairing-account')).toBe(account);
    await act(() => operator().approvePairing());
    await tap('Check status');
    await tap('Confirm and finish');
    expect(screen.getByText('A secure connection is stored on this device.')).toBeInTheDocument();
    await tap('Continue');

    expect(await result).toBe(NativeEnrollmentCompletion.stored);
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
    // Closing the route abandoned the session, whose controller sends its one cancel.
    await waitFor(() => expect(enrollmentSteps().slice(stepsBefore)).toEqual(['readPublic', 'startIssue', 'enableSecureStorage', 'refresh', 'refresh', 'confirm', 'readPublic', 'cancel']));
    expect(decodeControllerView(await enrollmentApi.lpEnrollmentReadPublic()).status).toBe('stored');
    // Opened once under the development double-run: one heartbeat watch, one account read and one host check.
    const dispatched = rig.standIn.core.dispatched.slice(dispatchedBefore);
    expect(dispatched.filter((id) => id === WATCH_REVISION_ID)).toHaveLength(1);
    expect(dispatched.filter((id) => id === SNAPSHOT_ID)).toHaveLength(2);
  });

  it('"Cancel" in the stored state ends on "ENROLL_CANCELLED"', async () => {
    await ensureStored();
    const { result, navigator } = openEntry();
    await tap((await until('Check connection')).textContent!);
    await tap('Cancel');
    expect(await unavailableCode()).toBe('Reason: ENROLL_CANCELLED');
    expect(text('enroll-unavailable-reason')).toBe('Setup was cancelled. Nothing was changed; go back and open it again if needed.');
    await tap('Go back');
    expect(await result).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('hiding the page ends on "ENROLL_SESSION_CHANGED", still when it shows again; a window blur changes nothing', async () => {
    const lifecycle = new BrowserLifecycle(document, window);
    try {
      await ensureStored();
      openEntry(nativeParts(), lifecycle);
      await tap((await until('Check connection')).textContent!);
      await act(async () => void window.dispatchEvent(new Event('blur')));
      expect(button('Continue')).toBeEnabled();
      await act(async () => setVisibility('hidden'));
      expect(await unavailableCode()).toBe('Reason: ENROLL_SESSION_CHANGED');
      await act(async () => setVisibility('visible'));
      await flush();
      expect(text('enroll-unavailable-code')).toBe('Reason: ENROLL_SESSION_CHANGED');
    } finally {
      lifecycle.dispose();
    }
  });

  it('a second "Continue" during the fresh read does nothing, and the route answers stored once', async () => {
    await ensureStored();
    const { result } = openEntry();
    await tap((await until('Check connection')).textContent!);
    rig.standIn.core.control.set(READ_PUBLIC, { hold: true, times: 1 });
    const reads = enrollmentSteps().length;
    await tap('Continue');
    expect(button('Continue')).toBeNull();
    expect(button('Cancel')).toBeEnabled();
    await waitFor(() => expect(rig.standIn.core.control.heldCount(READ_PUBLIC)).toBe(1));
    rig.standIn.core.control.release(READ_PUBLIC);
    expect(await result).toBe(NativeEnrollmentCompletion.stored);
    expect(enrollmentSteps().slice(reads).filter((s) => s === 'readPublic')).toHaveLength(1);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['the fresh read answers another state', () => operator().twistNext({ kind: 'unavailable', reason: 'transport_unavailable', withAction: false })],
    ['the fresh read fails', () => rig.standIn.core.control.set(READ_PUBLIC, { failWith: 'LP_TRANSPORT: no route', times: 1 })],
    [
      'the native revision changes during the fresh read',
      async () => {
        rig.standIn.core.control.set(READ_PUBLIC, { hold: true, times: 1 });
        await tap('Continue');
        await waitFor(() => expect(rig.standIn.core.control.heldCount(READ_PUBLIC)).toBe(1));
        rig.standIn.families.lp.revisions.push(987_654n);
      },
    ],
  ])('"Continue" ends on "ENROLL_SESSION_CHANGED" when %s', async (_case, meanwhile) => {
    await ensureStored();
    const { result, navigator } = openEntry();
    await tap((await until('Check connection')).textContent!);
    await meanwhile();
    if (button('Continue') !== null) await tap('Continue');
    expect(await unavailableCode()).toBe('Reason: ENROLL_SESSION_CHANGED');
    rig.standIn.core.control.release(READ_PUBLIC);
    await flush();
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    expect(await result).toBeUndefined();
  });
});

describe('the entry’s life', () => {
  /** The native parts, keeping each host source the entry makes. */
  function watchedParts() {
    const sources: LpNativeHostSource[] = [];
    const parts = nativeParts({
      createHostSource: () => {
        const source = createNativeLpHostSource();
        sources.push(source);
        return source;
      },
    });
    return { parts, sources };
  }

  it('closing the route closes the session, tears the host source down and stops listening', async () => {
    await ensureStored();
    const { parts, sources } = watchedParts();
    const lifecycle = new FakeLifecycle();
    const { navigator, result } = openEntry(parts, lifecycle);
    await until('Check connection');
    await flush();
    expect(sources).toHaveLength(1);
    expect(lifecycle.listening).toBe(2);
    act(() => void navigator.pop());
    expect(await result).toBeUndefined();
    await flush();
    expect(sources[0]!.tornDown).toBe(true);
    expect(lifecycle.listening).toBe(0);
  });

  it.each<[string, (parts: EnrollmentEntryCollaborators) => EnrollmentEntryCollaborators, boolean]>([
    ['other native calls end it', (parts) => ({ ...parts, calls: bindGeneratedEnrollment() }), true],
    ['another host verifier ends it', (parts) => ({ ...parts, verifyHost: async () => true }), true],
    ['another refusal reader changes nothing', (parts) => ({ ...parts, readRefusal: async () => null }), false],
  ])('rebuilt with other collaborators: %s', async (_case, change, ends) => {
    await ensureStored();
    const { parts, sources } = watchedParts();
    const handIn: { set: ((p: EnrollmentEntryCollaborators) => void) | null } = { set: null };
    function Body() {
      const [current, setCurrent] = useState(parts);
      handIn.set = setCurrent;
      return <NativeEnrollmentEntry parts={current} lifecycle={new FakeLifecycle()} />;
    }
    open(() => <Body />);
    await until('Check connection');
    await act(async () => handIn.set!(change(parts)));
    await flush();
    if (ends) {
      expect(text('enroll-unavailable-code')).toBe('Reason: ENROLL_SESSION_CHANGED');
      expect(sources[0]!.tornDown).toBe(true);
    } else {
      expect(button('Check connection')).toBeEnabled();
      expect(sources[0]!.tornDown).toBe(false);
    }
  });
});

describe('the unavailable page after a failed opening', () => {
  interface Case {
    readonly lifecycle?: AppLifecycle;
    readonly verified?: false;
    readonly snapshot?: { readonly failWith: string } | { readonly hold: true };
    readonly reason: string;
    readonly native: string | null;
    readonly code: string;
  }
  const refuseCase = (failWith: string, reason: string, native: string, code: string): Case => ({ snapshot: { failWith }, reason, native, code });
  const HOST_UNVERIFIED = 'This wallet could not be verified for secure setup on this phone.';
  const NODE_UNREACHABLE = 'Node unreachable — enrollment needs a connection to the Norva network. Connect and open setup again.';

  it.each<[string, Case]>([
    [
      'opened while the app is not in the foreground',
      { lifecycle: new FakeLifecycle('paused'), reason: 'Setup opened while Norva was not in the foreground. Go back and open it again.', native: null, code: 'Reason: ENROLL_NOT_FOREGROUND' },
    ],
    ['the host check fails while the snapshot answers', { verified: false, reason: HOST_UNVERIFIED, native: null, code: 'Reason: ENROLL_HOST_UNVERIFIED' }],
    [
      'the snapshot fails with "LP_TRANSPORT"',
      refuseCase('LP_TRANSPORT: relay unreachable', NODE_UNREACHABLE, 'Node unreachable — the request may not have reached the Norva network.', 'Reason: ENROLL_NODE_UNREACHABLE / LP_TRANSPORT'),
    ],
    [
      'the snapshot never answers',
      { verified: false, snapshot: { hold: true }, reason: NODE_UNREACHABLE, native: 'Node unreachable — enrollment needs a connection to the Norva network.', code: 'Reason: ENROLL_NODE_UNREACHABLE / NODE_UNREACHABLE' },
    ],
    ['the snapshot names a code of its own', refuseCase('LP_FOO_BAR: odd', HOST_UNVERIFIED, 'The wallet core refused setup (LP_FOO_BAR).', 'Reason: ENROLL_HOST_UNVERIFIED / LP_FOO_BAR')],
    [
      'the snapshot names too long a code',
      refuseCase(`LP_${'X'.repeat(41)}`, HOST_UNVERIFIED, 'The wallet core refused setup without a specific code.', 'Reason: ENROLL_HOST_UNVERIFIED / LP_REFUSED'),
    ],
  ])('%s', async (_case, c) => {
    const clock = new FakeClock();
    if (c.snapshot !== undefined) rig.standIn.core.control.set(SNAPSHOT, c.snapshot);
    const parts = nativeParts({
      readRefusal: () => readEnrollmentHostRefusal(undefined, clock),
      ...(c.verified === false ? { verifyHost: async () => false } : {}),
    });
    const dispatchedBefore = rig.standIn.core.dispatched.length;
    openEntry(parts, c.lifecycle);
    if (c.snapshot !== undefined && 'hold' in c.snapshot) {
      // The account read and then the refusal read wait for the snapshot.
      await waitFor(() => expect(rig.standIn.core.control.heldCount(SNAPSHOT)).toBe(2));
      await act(async () => clock.advance(REFUSAL_READ_MS - 1));
      await flush();
      expect(screen.queryByTestId('enroll-unavailable-code')).toBeNull();
      await act(async () => clock.advance(1));
    }
    expect(await unavailableCode()).toBe(c.code);
    expect(screen.getByText('Secure connection unavailable.')).toBeInTheDocument();
    expect(text('enroll-unavailable-reason')).toBe(c.reason);
    expect(text('enroll-unavailable-native')).toBe(c.native);
    if (c.lifecycle !== undefined) {
      const dispatched = rig.standIn.core.dispatched.slice(dispatchedBefore);
      expect(dispatched).not.toContain(SNAPSHOT_ID);
      expect(dispatched).not.toContain(WATCH_REVISION_ID);
    }
  });
});
