import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityItem, ActivityState, Contact, Network } from '../../core/models';
import { setTrLocale } from '../../l10n/tr';
import { ActivityRow } from './activity_row';
import { widgetScope } from './widget_test_rig';

const ADDRESS = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const at = new Date(Date.UTC(2026, 5, 10, 9, 5));

function item(state: ActivityState, fields: Partial<{ title: string; amount: string; counterparty: string; statusLine: string }> = {}) {
  return new ActivityItem({ id: 'a1', state, title: fields.title ?? 'Payment', amount: fields.amount ?? '5 NV', network: Network.bv, time: at, counterparty: fields.counterparty, statusLine: fields.statusLine });
}

function show(row: ActivityItem, contacts: Contact[] = []) {
  const { store, Wrapper } = widgetScope();
  store.contacts = contacts;
  render(<ActivityRow item={row} />, { wrapper: Wrapper });
  const el = screen.getByTestId('activity-a1');
  const part = (name: string) => el.querySelector(`[data-part="${name}"]`);
  return { el, part };
}

describe('ActivityRow', () => {
  it.each<[ActivityState, string | undefined, string, string]>([
    [ActivityState.sent, undefined, '\u22125 NV', 'Today 9:05 AM'],
    [ActivityState.received, 'Blocked by you', '+5 NV', 'Blocked by you · Today 9:05 AM'],
    [ActivityState.pending, undefined, '5 NV', 'Waiting · Today 9:05 AM'],
    [ActivityState.pending, 'About 1 min', '5 NV', 'About 1 min · Today 9:05 AM'],
    [ActivityState.info, 'ignored', '5 NV', 'Today 9:05 AM'],
  ])('%s with status %s shows %s and “%s”', (state, statusLine, amount, subtitle) => {
    const { el, part } = show(item(state, { statusLine }));
    expect(part('amount')).toHaveTextContent(amount);
    expect(part('subtitle')).toHaveTextContent(subtitle);
    expect(el.querySelector(`[data-state="${state.name}"]`)).not.toBeNull();
  });

  it('shows a failed send struck through, over a “Failed ⚠” badge, saying nothing left', () => {
    const { part } = show(item(ActivityState.failed, { title: 'Sent to Ann' }));
    expect(part('title')).toHaveStyle({ textDecoration: 'line-through' });
    expect(part('subtitle')).toHaveTextContent('Not sent — nothing left your wallet · Today 9:05 AM');
    const trailing = screen.getByTestId('failed-a1');
    expect(trailing.firstElementChild).toHaveTextContent('5 NV');
    expect(trailing.firstElementChild).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(trailing).getByTestId('failed-badge-a1')).toHaveTextContent('Failed ⚠');
    expect(part('amount')).toBeNull();
  });

  it.each([
    ['puts the contact label in place of the address', `Sent to ${ADDRESS}`, 'Sent to Ann (7xKXtg…gAsU)'],
    ['adds the contact’s name to a title without the address', 'Payment sent', 'Payment sent — Ann'],
  ])('%s', (_, title, shown) => {
    const { part } = show(item(ActivityState.sent, { title, counterparty: ADDRESS }), [new Contact({ id: '1', name: 'Ann', account: ADDRESS })]);
    expect(part('title')).toHaveTextContent(shown);
  });

  describe('in Urdu', () => {
    afterEach(() => setTrLocale('en'));

    // The core's English status line keeps its full stop at its own end beside the Urdu time.
    it.each<[ActivityState, string | undefined, RegExp]>([
      [ActivityState.pending, 'Waiting for the Litecoin to reach the vault.', /^\u2066Waiting for the Litecoin to reach the vault\.\u2069 · \S/],
      [ActivityState.received, 'Blocked by you', /^\u2066Blocked by you\u2069 · \S/],
      [ActivityState.pending, 'ابھی انتظار ہے', /^ابھی انتظار ہے · \S/],
      [ActivityState.pending, undefined, /^انتظار · \S/],
    ])('a %s row with the status %j isolates only an English status line', (state, statusLine, subtitle) => {
      setTrLocale('ur');
      const { part } = show(item(state, { statusLine }));
      expect(part('subtitle')?.textContent).toMatch(subtitle);
    });
  });
});
