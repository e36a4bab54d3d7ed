import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CheckState, ProposalReview, ReviewBullet } from '../../core/models';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { ProposalScreen } from './proposal_screen';
import { flush, startSendPagesRig } from './send_pages_test_rig';

// The real facade on a fresh stand-in core with an unlocked wallet. A review made here is one
// the facade never resolved, so signing it meets the facade's own "scan again".
const rig = await startSendPagesRig();

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const review = (canSign: boolean, warning: string | null = null) =>
  new ProposalReview(
    'p-1',
    'Proposal to review',
    [new ReviewBullet('', 'Pay 3 NV to <b>~ann</b>', CheckState.ok), new ReviewBullet('Total', '3 NV', CheckState.ok)],
    canSign,
    warning,
  );

async function mount(shown: ProposalReview) {
  const { navigator } = rig.mount(() => <div data-testid="first-page" />);
  act(() => void navigator.push(pageRoute(ROUTES.proposalScreen, () => <ProposalScreen review={shown} />)));
  await flush();
  return { navigator };
}

const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;

describe('proposal screen', () => {
  it('one that cannot be signed shows its lines, as text and without a colon where they have no label, and its note; signing stays off and "No" closes', async () => {
    const { navigator } = await mount(review(false, 'This proposal pays an account you never paid.'));
    expect(screen.getAllByTestId('bullet-row').map((row) => row.textContent)).toEqual(['Pay 3 NV to <b>~ann</b>', 'Total: 3 NV']);
    expect(document.querySelector('[data-testid="proposal-screen"] b')).toBeNull();
    expect(text('proposal-note')).toBe('This proposal pays an account you never paid.');
    expect(screen.getByTestId('proposal-sign')).toBeDisabled();
    fireEvent.click(screen.getByTestId('proposal-no'));
    await flush();
    expect(navigator.top.name).not.toBe(ROUTES.proposalScreen);
  });

  it('one the wallet no longer holds asks to scan it again under the lines, and offers signing again', async () => {
    await mount(review(true));
    fireEvent.click(screen.getByTestId('proposal-sign'));
    await flush();
    expect(text('proposal-error')).toBe('Scan the proposal again.');
    expect(screen.getByTestId('proposal-sign')).toBeEnabled();
    expect(screen.queryByTestId('proposal-result')).toBeNull();
  });

  it('after a submission only its answer and "Done" remain', async () => {
    const sign = vi.spyOn(rig.api, 'signProposal').mockResolvedValue('Submitted — it counts once the network includes it.');
    const { navigator } = await mount(review(true));
    fireEvent.click(screen.getByTestId('proposal-sign'));
    await flush();
    expect(sign).toHaveBeenCalledWith('p-1');
    expect(text('proposal-result')).toBe('Submitted — it counts once the network includes it.');
    expect([screen.queryByTestId('proposal-sign'), screen.queryByTestId('proposal-no')]).toEqual([null, null]);
    fireEvent.click(screen.getByTestId('proposal-done'));
    await flush();
    expect(navigator.top.name).not.toBe(ROUTES.proposalScreen);
  });
});
