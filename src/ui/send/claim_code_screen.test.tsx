import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClaimInfo } from '../../core/models';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { ClaimCodeScreen } from './claim_code_screen';
import { flush, startSendPagesRig } from './send_pages_test_rig';

// The real facade on a fresh stand-in core with an unlocked wallet. The stand-in's network holds
// no claim code, so codes that exist are answered by the test.
const rig = await startSendPagesRig();

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rig.standIn.core.control.clear();
});

async function mount(code: string | null = null) {
  const { navigator } = rig.mount(() => <div data-testid="first-page" />);
  act(() => void navigator.push(pageRoute(ROUTES.claimCodeScreen, () => <ClaimCodeScreen code={code} />)));
  await flush();
  return { navigator };
}

const field = () => screen.getByTestId('claim-code') as HTMLInputElement;
const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;
const look = async () => {
  fireEvent.click(screen.getByTestId('claim-look'));
  await flush();
};
const fiveNv = (claimable: boolean, note: string | null = null) => new ClaimInfo('ABCD-1234', '5 NV', 'ann', claimable, note);

describe('claim code screen', () => {
  it('takes a scanned code into the field at once, in capitals without corrections, and looks nothing up by itself', async () => {
    const lookup = vi.spyOn(rig.api, 'lookupClaimCode');
    await mount('ABCD-1234');
    expect(field().value).toBe('ABCD-1234');
    expect(field()).toHaveAttribute('autocapitalize', 'characters');
    expect(field()).toHaveAttribute('autocorrect', 'off');
    expect(lookup).not.toHaveBeenCalled();
  });

  it('keeps "Look it up" off for a code of spaces', async () => {
    await mount();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.getByTestId('claim-look')).toBeDisabled();
  });

  it('an unknown code says so under the button; an edit takes the error away', async () => {
    await mount(' NOPE ');
    await look();
    expect(text('claim-error')).toBe('That claim code wasn’t found. Check it and try again.');
    fireEvent.change(field(), { target: { value: 'NOPE2' } });
    expect(screen.queryByTestId('claim-error')).toBeNull();
  });

  it.each([
    ['its note', fiveNv(false, 'This code can’t be claimed now (already claimed, or not yet due).'), 'This code can’t be claimed now (already claimed, or not yet due).'],
    ['a plain refusal without a note', fiveNv(false), 'This code can’t be claimed.'],
  ])('a code that cannot be claimed shows %s instead of the claim button', async (_case, info, shown) => {
    vi.spyOn(rig.api, 'lookupClaimCode').mockResolvedValue(info);
    await mount('ABCD-1234');
    await look();
    expect([text('claim-asset'), text('claim-from')]).toEqual(['5 NV', 'From ann']);
    expect(text('claim-not-claimable')).toBe(shown);
    expect(screen.queryByTestId('claim-yes')).toBeNull();
  });

  it('a claim that succeeds says what is yours and closes the page; an edit before it takes the answer away', async () => {
    vi.spyOn(rig.api, 'lookupClaimCode').mockResolvedValue(fiveNv(true));
    const claim = vi.spyOn(rig.api, 'claimCode').mockResolvedValue();
    const { navigator } = await mount('ABCD-1234');
    await look();
    fireEvent.change(field(), { target: { value: 'ABCD-12345' } });
    expect(screen.queryByTestId('claim-yes')).toBeNull();
    fireEvent.change(field(), { target: { value: 'ABCD-1234' } });
    await look();
    expect(text('claim-yes')).toBe('Yes, claim 5 NV');
    fireEvent.click(screen.getByTestId('claim-yes'));
    await flush();
    expect(claim).toHaveBeenCalledWith('ABCD-1234');
    expect(text('snack-bar')).toBe('5 NV is yours');
    expect(navigator.top.name).not.toBe(ROUTES.claimCodeScreen);
  });

  it('a claim that fails shows the failure and stays', async () => {
    vi.spyOn(rig.api, 'lookupClaimCode').mockResolvedValue(fiveNv(true));
    const { navigator } = await mount('ABCD-1234');
    await look();
    fireEvent.click(screen.getByTestId('claim-yes'));
    await flush();
    expect(text('claim-error')).toBe('That claim code doesn’t exist.');
    expect(screen.getByTestId('claim-yes')).toBeEnabled();
    expect(navigator.top.name).toBe(ROUTES.claimCodeScreen);
  });
});
