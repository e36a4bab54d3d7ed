import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreEnrollmentNativeCalls } from '../../core/enrollment/native_calls';
import { EnrollmentController } from '../../core/enrollment/controller';
import { CoreFailure } from '../../native/core_generated/errors';
import { FakeLifecycle } from '../../platform/lifecycle';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { EnrollmentSetupScreen } from './enrollment_setup_screen';

afterEach(cleanup);

const NOW = 1_780_000_000;
const DIGEST = 'a'.repeat(64);
const COMMITMENT = 'b'.repeat(64);
const DEADLINE = NOW + 600;
const paired = (status: 'pending' | 'ready') =>
  `{"action":"issue","channel_commitment":"${COMMITMENT}","deadline":${DEADLINE},"request_digest":"${DIGEST}","status":"${status}"}`;
const IDLE = '{"status":"idle"}';
const STORED = '{"status":"stored"}';

/** Native enrollment calls that wait until the test answers them, oldest first. */
class HeldCalls {
  readonly log: string[] = [];
  private readonly waiting: { resolve(text: string): void; reject(error: unknown): void }[] = [];
  // Deadlines are read on the screens' clock.
  readonly calls = new CoreEnrollmentNativeCalls(
    {
      startIssue: this.held('startIssue'),
      startRecovery: this.held('startRecovery'),
      enableSecureStorage: this.held('enableSecureStorage'),
      readPublic: this.held('readPublic'),
      refresh: this.held('refresh'),
      cancel: this.held('cancel'),
      confirmPairingAndFinish: (action, digest, commitment, deadline) => this.held(`confirm ${action} ${digest.slice(0, 4)} ${commitment.slice(0, 4)} ${deadline}`)(),
    },
    () => NOW,
  );

  private held(name: string) {
    return () => {
      this.log.push(name);
      return new Promise<string>((resolve, reject) => this.waiting.push({ resolve, reject }));
    };
  }

  get pending(): number {
    return this.waiting.length;
  }

  async answer(text: string | Error): Promise<void> {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('no call waits for an answer');
    await act(async () => (typeof text === 'string' ? next.resolve(text) : next.reject(text)));
    await flush();
  }
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

interface MountOptions {
  readonly account?: string | null;
  readonly onContinue?: (() => void) | null;
}

function mount(options: MountOptions = {}) {
  const native = new HeldCalls();
  const controller = new EnrollmentController(native.calls, () => true, () => NOW);
  const lifecycle = new FakeLifecycle();
  const seen = { continued: 0, storedCancels: 0 };
  const handIn: { next: ((c: EnrollmentController) => void) | null } = { next: null };
  function Page() {
    const [current, setCurrent] = useState(controller);
    handIn.next = setCurrent;
    return (
      <EnrollmentSetupScreen
        account={options.account === undefined ? 'ACCOUNT-1' : options.account}
        controller={current}
        onContinue={options.onContinue === undefined ? () => seen.continued++ : options.onContinue}
        onStoredCancel={() => seen.storedCancels++}
        lifecycle={lifecycle}
      />
    );
  }
  const navigator = renderNavigator(widgetScope().scope, () => <div />);
  act(() => void navigator.push(pageRoute(ROUTES.nativeEnrollment, () => <StrictMode><Page /></StrictMode>)));
  return { native, controller, lifecycle, seen, navigator, handIn };
}

const button = (name: string) => screen.queryByRole('button', { name });
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await flush();
};
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;

/** Taps through to a state, answering each call with the given texts in turn. */
async function walk(native: HeldCalls, steps: readonly (readonly [string, string])[]): Promise<void> {
  for (const [label, answer] of steps) {
    await tap(label);
    await native.answer(answer);
  }
}

const TO_PENDING = [
  ['Check connection', IDLE],
  ['Connect this wallet', '{"action":"issue","status":"device_storage_required"}'],
  ['Enable secure device storage', '{"action":"issue","status":"clearance_pending"}'],
  ['Check status', paired('pending')],
] as const;

describe('EnrollmentSetupScreen', () => {
  it('first asks to check the connection, with no "Cancel" until the controller has a view', async () => {
    const { native } = mount();
    expect(shows('Check this wallet’s secure connection before starting.')).toBe(true);
    expect(buttons()).toEqual(['Check connection']);
    await tap('Check connection');
    expect(button('Check connection')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await native.answer(IDLE);
    expect(native.log).toEqual(['readPublic']);
    expect(shows('No secure connection is stored on this device.')).toBe(true);
    expect(buttons()).toEqual(['Connect this wallet', 'Recover existing connection', 'Cancel']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, string, string, readonly string[]]>([
    ['recovery is required', '{"action":"recover","reason":"operation_uncertain","status":"unavailable"}', 'The previous connection attempt needs recovery. Do not start a new connection.', ['Recover existing connection', 'Cancel']],
    ['any other unavailable answer', '{"action":"issue","reason":"operation_uncertain","status":"unavailable"}', 'Connection unavailable. Reconcile the same operation before trying again.', []],
    ['a stored enrollment', STORED, 'A secure connection is stored on this device.', ['Continue', 'Cancel']],
  ])('after inspecting, %s', async (_case, answer, text, shown) => {
    const { native } = mount();
    await walk(native, [['Check connection', answer]]);
    expect(shows(text)).toBe(true);
    expect(buttons()).toEqual(shown);
  });

  it('shows a pending pairing in full and checks its status; a ready one confirms the values shown', async () => {
    const { native } = mount();
    await walk(native, TO_PENDING);
    expect(shows('Compare the full values below with the private operator screen.')).toBe(true);
    expect(shows('Action: connect')).toBe(true);
    expect(shows(DIGEST)).toBe(true);
    expect(shows(COMMITMENT)).toBe(true);
    expect(screen.getByTestId('pairing-account')).toHaveTextContent('ACCOUNT-1');
    expect(shows(`Pairing deadline: ${new Date(DEADLINE * 1000).toISOString()}`)).toBe(true);
    expect(shows(/^Pairing deadline: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/)).toBe(true);
    expect(shows('Waiting for the owner and operator.')).toBe(true);
    expect(buttons()).toEqual(['Check status', 'Cancel']);

    await walk(native, [['Check status', paired('ready')]]);
    expect(shows('Server reports ready; compare the values before confirming.')).toBe(true);
    expect(buttons()).toEqual(['Confirm and finish', 'Cancel']);
    await walk(native, [['Confirm and finish', '{"action":"issue","status":"stored"}']]);
    expect(native.log.at(-1)).toBe(`confirm issue aaaa bbbb ${DEADLINE}`);
    expect(buttons()).toEqual(['Continue', 'Cancel']);
  });

  it('warns without an account and still lets the user confirm', async () => {
    const { native } = mount({ account: null });
    await walk(native, [...TO_PENDING, ['Check status', paired('ready')]]);
    expect(screen.getByTestId('pairing-account-unavailable')).toHaveTextContent('Account unavailable: do not approve this pairing.');
    expect(screen.queryByTestId('pairing-account')).toBeNull();
    expect(button('Confirm and finish')).toBeEnabled();
  });

  it('in the stored state calls the entry’s actions; without "Continue" its "Cancel" stays enabled', async () => {
    const first = mount();
    await walk(first.native, [['Check connection', STORED]]);
    await tap('Continue');
    await tap('Cancel');
    expect(first.seen).toEqual({ continued: 1, storedCancels: 1 });
    cleanup();

    const second = mount({ onContinue: null });
    await walk(second.native, [['Check connection', STORED]]);
    expect(buttons()).toEqual(['Cancel']);
    expect(button('Cancel')).toBeEnabled();
  });

  it('runs one action at a time', async () => {
    const { native } = mount();
    await walk(native, [['Check connection', IDLE]]);
    await tap('Connect this wallet');
    expect(button('Connect this wallet')).toBeDisabled();
    expect(button('Recover existing connection')).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Recover existing connection' })));
    expect(native.log).toEqual(['readPublic', 'startIssue']);
  });

  it.each<[string, string | Error]>([
    ['the native call fails', new CoreFailure('LP_TRANSPORT: no route')],
    ['the answer does not decode', '{"status": "idle"}'],
  ])('shows one fixed line and no button when %s', async (_case, answer) => {
    const { native } = mount();
    await walk(native, [['Check connection', IDLE]]);
    await tap('Connect this wallet');
    await native.answer(answer);
    expect(shows('Connection unavailable. Reconcile the same operation before trying again.')).toBe(true);
    expect(buttons()).toEqual([]);
    // The start had passed its guard: the controller cancelled it once.
    expect(native.log).toEqual(['readPublic', 'startIssue', 'cancel']);
  });

  it('closes when the app leaves the foreground during an action; the late answer changes nothing', async () => {
    const { native, lifecycle } = mount();
    await walk(native, [['Check connection', IDLE]]);
    await tap('Connect this wallet');
    await act(async () => lifecycle.enter('paused'));
    expect(shows('Connection unavailable. Reconcile the same operation before trying again.')).toBe(true);
    expect(buttons()).toEqual([]);
    await native.answer('{"action":"issue","status":"device_storage_required"}');
    await act(async () => lifecycle.enter('resumed'));
    expect(buttons()).toEqual([]);
    expect(native.log).toEqual(['readPublic', 'startIssue', 'cancel']);
  });

  it('"Cancel" abandons the controller, which cancels a started enrollment, and closes the page', async () => {
    const { native, controller } = mount();
    await walk(native, TO_PENDING);
    await tap('Cancel');
    expect(controller.closed).toBe(true);
    expect(native.log.at(-1)).toBe('cancel');
    expect(buttons()).toEqual([]);
  });

  it('closes, abandoning both, when the entry hands in another controller', async () => {
    const { native, controller, handIn } = mount();
    await walk(native, [['Check connection', IDLE]]);
    const other = new EnrollmentController(new HeldCalls().calls, () => true, () => NOW);
    await act(async () => handIn.next!(other));
    expect(controller.closed && other.closed).toBe(true);
    expect(shows('Connection unavailable. Reconcile the same operation before trying again.')).toBe(true);
    expect(buttons()).toEqual([]);
  });

  it('abandons the controller when its route goes, and not before (the development double-run included)', async () => {
    const { native, controller, navigator, lifecycle } = mount();
    await walk(native, TO_PENDING);
    expect(controller.closed).toBe(false);
    expect(lifecycle.listening).toBe(1);
    act(() => void navigator.pop());
    await flush();
    expect(controller.closed).toBe(true);
    expect(lifecycle.listening).toBe(0);
    expect(native.log.at(-1)).toBe('cancel');
  });
});
