import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { setTrLocale } from '../../l10n/tr';
import { Breadcrumbs } from './breadcrumbs';
import { AppScopeProvider, formatWhen, useAppScope, type DisplayClock } from './app_scope';
import { LocalAuthBiometrics, SystemClipboard } from './system_services';
import type { WalletStore } from './wallet_store';

afterEach(() => setTrLocale('en'));

/** Now is 30 March 2026, 09:15 in London: the day after the clocks went forward. */
const london: DisplayClock = { now: () => new Date('2026-03-30T08:15:00Z'), timeZone: 'Europe/London' };
const at = (iso: string) => new Date(iso);

describe('formatWhen', () => {
  it.each([
    ['30 minutes after midnight today', '2026-03-29T23:30:00Z', 'Today 12:30 AM'],
    ['the same clock time one day earlier', '2026-03-29T00:30:00Z', 'Yesterday 12:30 AM'],
    ['two days earlier', '2026-03-28T00:30:00Z', '28 Mar 2026, 12:30 AM'],
    ['late on the 23-hour day before', '2026-03-29T22:50:00Z', 'Yesterday 11:50 PM'],
    ['the last minute of the day before yesterday', '2026-03-28T23:59:00Z', '28 Mar 2026, 11:59 PM'],
  ])('in English, %s', (_, iso, text) => {
    expect(formatWhen(at(iso), london)).toBe(text);
  });

  it('counts yesterday by the calendar just after the clocks changed', () => {
    // 00:20 on 30 March: 24 hours earlier was 28 March on the clock, yet 29 March is yesterday.
    const justAfter: DisplayClock = { now: () => new Date('2026-03-29T23:20:00Z'), timeZone: 'Europe/London' };
    expect(formatWhen(at('2026-03-29T09:00:00Z'), justAfter)).toBe('Yesterday 10:00 AM');
    expect(formatWhen(at('2026-03-28T12:00:00Z'), justAfter)).toBe('28 Mar 2026, 12:00 PM');
  });

  it.each([
    ['today', '2026-03-30T07:05:00Z', 'آج 08:05'],
    ['yesterday', '2026-03-29T20:40:00Z', 'کل 21:40'],
    ['an old time', '2026-01-05T14:07:00Z', '5 جنوری 2026، 14:07'],
  ])('in Urdu, %s', (_, iso, text) => {
    setTrLocale('ur');
    expect(formatWhen(at(iso), london)).toBe(text);
  });
});

describe('the scope', () => {
  it('hands screens its services and formats times in its clock', () => {
    function Probe() {
      const scope = useAppScope();
      return <p>{`${scope.breadcrumbs.items.length} ${scope.formatWhen(new Date('2026-03-30T07:05:00Z'))}`}</p>;
    }
    render(
      <AppScopeProvider
        api={{} as BridgeWalletApi}
        store={{} as WalletStore}
        clipboard={new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
        biometrics={new LocalAuthBiometrics({ isDeviceSupported: async () => false, enrolledBiometrics: async () => [] })}
        breadcrumbs={new Breadcrumbs()}
        clock={london}
      >
        <Probe />
      </AppScopeProvider>,
    );
    expect(screen.getByText('0 Today 8:05 AM')).toBeInTheDocument();
  });

  it('is never silently absent: a screen outside the root fails loudly', () => {
    function Probe() {
      useAppScope();
      return null;
    }
    expect(() => render(<Probe />)).toThrow(/outside the application root/);
  });
});
