import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrivacyInfo } from '../../core/models';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { flush, startAccountPagesRig } from './account_pages_test_rig';
import { PrivacyRows } from './privacy_rows';
import { PRIVACY_CACHE_KEY } from './settings_cache';

// The real facade on the stand-in core, whose control surface holds and fails the saves.
const rig = await startAccountPagesRig();
const control = rig.standIn.core.control;
const NOT_SAVED = 'That setting couldn’t be saved. Try again.';

beforeEach(async () => {
  await rig.api.setShowName(true);
  await rig.api.setShowBadges(true);
  await rig.api.setWhoCanAsk('anyone');
  rig.store.settingsCache.delete(PRIVACY_CACHE_KEY);
});

afterEach(() => {
  cleanup();
  rig.messenger.hideCurrent();
  control.clear();
  control.release('setShowIdentity');
  control.release('setRequestPermission');
  control.release('privacy');
});

async function openRows(): Promise<void> {
  const { navigator } = rig.mount();
  await act(async () => void navigator.push(pageRoute(ROUTES.securityScreen, () => <PrivacyRows />)));
  await flush();
}

/** What the rows show: the selected part of the choice and the two switches. */
function display(): { whoCanAsk: string | null; showName: boolean; showBadges: boolean } {
  const pressed = screen.getByTestId('who-can-ask').querySelector('[aria-pressed="true"]');
  return {
    whoCanAsk: pressed?.getAttribute('data-testid')?.replace('who-can-ask-', '') ?? null,
    showName: (screen.getByTestId('show-name') as HTMLInputElement).checked,
    showBadges: (screen.getByTestId('show-badges') as HTMLInputElement).checked,
  };
}

function cached(): { whoCanAsk: string; showName: boolean; showBadges: boolean } | null {
  const value = rig.store.settingsCache.get(PRIVACY_CACHE_KEY);
  return value instanceof PrivacyInfo ? { whoCanAsk: value.whoCanAsk, showName: value.showName, showBadges: value.showBadges } : null;
}

async function core(): Promise<{ whoCanAsk: string; showName: boolean; showBadges: boolean }> {
  const info = await rig.api.privacy();
  return { whoCanAsk: info.whoCanAsk, showName: info.showName, showBadges: info.showBadges };
}

const tapName = () => act(async () => void fireEvent.click(screen.getByTestId('show-name')));
const choose = (value: string) => act(async () => void fireEvent.click(screen.getByTestId(`who-can-ask-${value}`)));
/** The next save of this core call waits, then fails. */
const failLate = (call: string) => control.set(call, { hold: true, failWith: 'The settings store is busy.', times: 1 });
const release = async (call: string) => {
  await act(async () => void control.release(call));
  await flush();
};

describe('the privacy rows', () => {
  it('without a cached entry show nothing until the core answers; a cached one paints at once and gives way to the answer', async () => {
    control.set('privacy', { hold: true, times: 1 });
    await openRows();
    expect(screen.queryByTestId('privacy-rows')).toBeNull();
    await release('privacy');
    expect(display()).toEqual({ whoCanAsk: 'anyone', showName: true, showBadges: true });
    cleanup();

    rig.store.cacheSetting(PRIVACY_CACHE_KEY, new PrivacyInfo(false, false, 'nobody'), rig.store.walletEpoch);
    control.set('privacy', { hold: true, times: 1 });
    await openRows();
    expect(display()).toEqual({ whoCanAsk: 'nobody', showName: false, showBadges: false });
    await release('privacy');
    expect(display()).toEqual({ whoCanAsk: 'anyone', showName: true, showBadges: true });
    expect(cached()).toEqual({ whoCanAsk: 'anyone', showName: true, showBadges: true });
  });

  it('a failed read leaves them hidden and says nothing; a value it does not know selects no part and breaks nothing', async () => {
    control.set('privacy', { failWith: 'The settings store is busy.', times: 1 });
    await openRows();
    expect(screen.queryByTestId('privacy-rows')).toBeNull();
    expect(rig.messenger.current).toBeNull();
    cleanup();

    rig.store.cacheSetting(PRIVACY_CACHE_KEY, new PrivacyInfo(true, false, 'friends'), rig.store.walletEpoch);
    control.set('privacy', { failWith: 'The settings store is busy.', times: 1 });
    await openRows();
    expect(display()).toEqual({ whoCanAsk: null, showName: false, showBadges: true });
    await choose('nobody');
    await flush();
    expect(display().whoCanAsk).toBe('nobody');
    expect((await core()).whoCanAsk).toBe('nobody');
  });

  const row = (whoCanAsk: string, showName: boolean) => ({ whoCanAsk, showName, showBadges: true });
  it.each([
    {
      case: 'show-name fails late after who-can-ask succeeded: only show-name goes back',
      steps: async () => {
        failLate('setShowIdentity');
        await tapName();
        await choose('nobody');
        await flush();
        await release('setShowIdentity');
      },
      after: row('nobody', true),
      snack: NOT_SAVED,
    },
    {
      case: 'two saves of show-name, the first failing late: the later one stays',
      steps: async () => {
        failLate('setShowIdentity');
        await tapName();
        await tapName();
        await flush();
        await release('setShowIdentity');
      },
      after: row('anyone', true),
      snack: null,
    },
    {
      case: 'three saves of show-name, the first failing late while the display shows its value again: the last one stays',
      steps: async () => {
        failLate('setShowIdentity');
        await tapName();
        await tapName();
        await flush();
        await tapName();
        await flush();
        await release('setShowIdentity');
      },
      after: row('anyone', false),
      snack: null,
    },
    {
      case: 'both fail: each field goes back',
      steps: async () => {
        failLate('setShowIdentity');
        failLate('setRequestPermission');
        await tapName();
        await choose('address_book');
        await release('setShowIdentity');
        await release('setRequestPermission');
      },
      after: row('anyone', true),
      snack: NOT_SAVED,
    },
  ])('$case', async ({ steps, after, snack }) => {
    await openRows();
    await steps();
    expect(display()).toEqual(after);
    expect(cached()).toEqual(after);
    expect(await core()).toEqual(after);
    expect(rig.messenger.current?.text ?? null).toBe(snack);
  });
});
