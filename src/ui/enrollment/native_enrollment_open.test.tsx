import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CoreNativeEnrollmentApi } from '../../core/enrollment/native_enrollment_api';
import { watchNativeLpRevision } from '../../core/lp_shared/core_composition';
import { LpStateError } from '../../core/lp_shared/errors';
import { NativeEnrollmentRevisionStamp } from '../../core/enrollment/revision_stamp';
import { FakeClock } from '../../platform/clock';
import { preloadLazyViews } from '../nav/lazy_page';
import { startAccountPagesRig, flush, RIG_PIN, routeNames, type AccountPagesRig } from '../settings/account_pages_test_rig';
import { openNativeEnrollment, readNativeEnrollmentStored, readStoredEnrollmentStatus, STORED_READ_MS } from './native_enrollment_open';

// One stand-in core for the file. An enrollment, once stored, stays stored for its account: a
// test that needs none stored makes a new wallet first, which also gives a new revision.
let rig: AccountPagesRig;
const READ_PUBLIC = 'lpEnrollmentReadPublic';
/**
 * Looked up among the dispatched ids to show that an open which finds the enrollment stored
 * returns before its account read.
 */
const SNAPSHOT_ID = 115;

beforeAll(async () => {
  rig = await startAccountPagesRig();
  await preloadLazyViews();
});

afterEach(() => {
  cleanup();
  rig.standIn.core.control.clear();
  // The 15-second test never releases the read it holds, so that falls to this hook.
  rig.standIn.core.control.release(READ_PUBLIC);
});

const operator = () => rig.standIn.families.lpEnrollment.control;
const stepsSince = (before: number) => operator().calls.slice(before).map((c) => c.step);

/** A stamp on the native heartbeat, holding its first revision; its deadlines never pass unless the test moves its clock. */
async function liveStamp(): Promise<NativeEnrollmentRevisionStamp> {
  const stamp = new NativeEnrollmentRevisionStamp(watchNativeLpRevision, new FakeClock());
  // Without this wait a stamp could still hold no revision, and the tests that expect false would
  // pass through the early null check instead of the path they name.
  expect(await stamp.ready).toBe(true);
  return stamp;
}

function context() {
  const { navigator } = rig.mount();
  // Mounted stays true, so a false answer in these tests never comes from the open's own mounted
  // checks.
  return { navigator, mounted: () => true };
}

async function tap(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await flush();
}

async function storedWallet(): Promise<void> {
  if (operator().state()?.status !== 'stored') await newWalletThroughScreen();
}

/** Makes a new wallet and enrolls it through "Connect this wallet"; answers what the open answered. */
async function newWalletThroughScreen(): Promise<boolean> {
  await rig.api.createHomeWallet(RIG_PIN);
  const stamp = await liveStamp();
  // Not awaited here: the open settles only when its route ends, which takes the taps below.
  const opened = openNativeEnrollment(context(), stamp);
  await screen.findByText('Connect this device to sell NV.');
  await tap('Connect wallet');
  await tap('Enable secure storage');
  expect(screen.getByText('Waiting for the operator to approve this device.')).toBeInTheDocument();
  // The approval happens on the operator's side; the test then refreshes the page to pick it up.
  await act(() => operator().approveDevice());
  await tap('Refresh status');
  expect(screen.getByText('Compare these values with the private operator screen, then refresh.')).toBeInTheDocument();
  expect(screen.getByText(/^Deadline: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)).toBeInTheDocument();
  await act(() => operator().approvePairing());
  await tap('Refresh status');
  await tap('Values match — connect');
  expect(screen.getByText('Wallet connected.')).toBeInTheDocument();
  await tap('Continue');
  // The open checks the controller's status once more after the route ends, so the stamp is
  // disposed only after the answer is in.
  const answer = await opened;
  stamp.dispose();
  return answer;
}

describe('openNativeEnrollment and readNativeEnrollmentStored on the stand-in core', () => {
  it('walk a wallet with nothing stored through "Connect this wallet" to true, on a route of its own', async () => {
    await rig.api.createHomeWallet(RIG_PIN);
    const stamp = await liveStamp();
    expect(await readNativeEnrollmentStored(stamp)).toBe(false);
    const ctx = context();
    const opened = openNativeEnrollment(ctx, stamp);
    await screen.findByText('Connect this device to sell NV.');
    expect(routeNames(ctx.navigator)).toEqual(['HomeShell', 'NativeEnrollmentScreen']);
    // Back to the first page: the route's screen goes, and the answer is the user's back.
    act(() => void ctx.navigator.maybePop());
    // A plain back does not end the route with true, so the `result === true` test fails whatever
    // the status is.
    expect(await opened).toBe(false);

    expect(await newWalletThroughScreen()).toBe(true);
    // The new wallet brought a new revision, so this read gets a stamp made after it.
    expect(await readNativeEnrollmentStored(await liveStamp())).toBe(true);
  });

  it('already stored: true without the screen and without reading the account', async () => {
    await storedWallet();
    const stamp = await liveStamp();
    const ctx = context();
    // Counted after the mount, so the slice below starts with what the open itself dispatches.
    const dispatched = rig.standIn.core.dispatched.length;
    expect(await openNativeEnrollment(ctx, stamp)).toBe(true);
    expect(routeNames(ctx.navigator)).toEqual(['HomeShell']);
    expect(rig.standIn.core.dispatched.slice(dispatched)).not.toContain(SNAPSHOT_ID);
  });

  it('a first read that fails: false without the screen', async () => {
    const stamp = await liveStamp();
    const ctx = context();
    // The failed read leaves the controller closed, and the open returns false on that before it
    // reads the account or pushes a route.
    rig.standIn.core.control.set(READ_PUBLIC, { failWith: 'LP_TRANSPORT: the node did not answer', times: 1 });
    expect(await openNativeEnrollment(ctx, stamp)).toBe(false);
    expect(routeNames(ctx.navigator)).toEqual(['HomeShell']);
  });

  it('a stamp without a revision: false from the read, "Connection unavailable" from the open, and no native call', async () => {
    const stamp = await liveStamp();
    stamp.invalidate();
    const steps = operator().calls.length;
    const dispatched = rig.standIn.core.dispatched.length;
    expect(await readNativeEnrollmentStored(stamp)).toBe(false);
    await expect(openNativeEnrollment(context(), stamp)).rejects.toEqual(new LpStateError('Connection unavailable'));
    // The mount in `context()` falls inside this count too, so it must not dispatch anything
    // either.
    expect([stepsSince(steps), rig.standIn.core.dispatched.length]).toEqual([[], dispatched]);
  });

  it('"stored" answered after the revision changed: false', async () => {
    await storedWallet();
    const stamp = await liveStamp();
    rig.standIn.core.control.set(READ_PUBLIC, { hold: true, times: 1 });
    const read = readNativeEnrollmentStored(stamp);
    // Lets the read reach the hold before the revision moves. The order matters: released before
    // the push, the read would finish under its starting revision and answer true.
    await flush();
    rig.standIn.families.lp.revisions.push(987_654n);
    await flush();
    rig.standIn.core.control.release(READ_PUBLIC);
    expect(await read).toBe(false);
  });

  it('a read that never answers: false at 15 seconds', async () => {
    await storedWallet();
    const stamp = await liveStamp();
    const time = new FakeClock();
    rig.standIn.core.control.set(READ_PUBLIC, { hold: true, times: 1 });
    let answer: boolean | null = null;
    // Calls the inner function because only it accepts a clock; `answer` stays null until the read
    // settles.
    void readStoredEnrollmentStatus(new CoreNativeEnrollmentApi(), stamp, time).then((a) => (answer = a));
    await flush();
    // At 14,999 ms the read is still pending; one more millisecond reaches 15,000, the time-out
    // rejects, and the catch turns that into false.
    time.advance(STORED_READ_MS - 1);
    await flush();
    expect(answer).toBeNull();
    time.advance(1);
    await flush();
    expect(answer).toBe(false);
  });

  it('"Continue" whose route ends true after the status left "stored": false', async () => {
    await rig.api.createHomeWallet(RIG_PIN);
    const stamp = await liveStamp();
    const ctx = context();
    const opened = openNativeEnrollment(ctx, stamp);
    await screen.findByText('Connect this device to sell NV.');
    await tap('Connect wallet');
    // The session changes under the page: it ends, and no button is left to take.
    act(() => void rig.standIn.families.lp.revisions.push(987_655n));
    await flush();
    expect(screen.getByText('This session ended. Open this screen again from your unlocked wallet.')).toBeInTheDocument();
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Back', 'Report a problem']);
    // Ends the route with true, as the page's `onDone` would, so only the status check after the
    // push can make the answer false.
    act(() => void ctx.navigator.pop(true));
    expect(await opened).toBe(false);
  });
});
