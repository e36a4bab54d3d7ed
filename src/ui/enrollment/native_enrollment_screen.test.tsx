import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NativeEnrollmentApi } from '../../core/enrollment/native_enrollment_api';
import { NativeEnrollmentController } from '../../core/enrollment/native_controller';
import type { EnrollmentRevisionSource } from '../../core/enrollment/revision_stamp';
import { flush } from '../settings/account_pages_test_rig';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { NativeEnrollmentScreen } from './native_enrollment_screen';

afterEach(cleanup);

const DEADLINE = 1_800_000_000;
const pending = `{"action":"recover","channel_commitment":"${'c'.repeat(64)}","deadline":${DEADLINE},"request_digest":"${'d'.repeat(64)}","status":"pending"}`;

/** A stamp that keeps its revision. */
const steadyStamp: EnrollmentRevisionSource = { value: 'lp-revision:7', addListener: () => {}, removeListener: () => {} };

/** An api whose reads answer `read` and whose other steps fail as a native call would. */
function api(read: string): NativeEnrollmentApi {
  const refused = async () => {
    throw new Error('LP_REFUSED');
  };
  return { readPublic: async () => read, startIssue: refused, startRecovery: refused, enableSecureStorage: refused, refresh: refused, cancel: async () => '{"status":"idle"}', confirmPairingAndFinish: refused };
}

async function shown(read: string, nowSeconds: number) {
  const controller = new NativeEnrollmentController(api(read), steadyStamp, () => nowSeconds);
  await controller.readPublic();
  renderNavigator(widgetScope().scope, () => <NativeEnrollmentScreen account={null} controller={controller} onDone={() => {}} />);
  return controller;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('NativeEnrollmentScreen', () => {
  it.each([
    ['before its deadline', DEADLINE - 1, false],
    ['at its deadline', DEADLINE, true],
  ])('a pending pair %s: the expiry line and "Refresh status" follow the deadline, "Cancel connection" stays', async (_name, now, expired) => {
    await shown(pending, now);
    expect(screen.getByText('Compare these values with the private operator screen, then refresh.')).toBeInTheDocument();
    expect(screen.getByText('Action: recover existing connection')).toBeInTheDocument();
    expect(screen.getByText('Deadline: 2027-01-15T08:00:00.000Z')).toBeInTheDocument();
    expect(screen.getByTestId('pairing-account-unavailable')).toBeInTheDocument();
    expect(screen.queryByText('This pairing expired. Reconcile the existing connection.') !== null).toBe(expired);
    expect([button('Refresh status').disabled, button('Cancel connection').disabled]).toEqual([expired, false]);
  });

  it('a failed step leaves the page on the unavailable line, with no button and no error text', async () => {
    await shown(pending, DEADLINE - 60);
    await act(async () => fireEvent.click(button('Refresh status')));
    await flush();
    expect(screen.getByText('Connection unavailable. Reconcile the existing connection before trying again.')).toBeInTheDocument();
    expect(screen.queryByText(/LP_REFUSED/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh status' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel connection' })).toBeNull();
  });
});
