import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InboxItem, InboxKind } from '../../core/models';
import { Navigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { settle } from '../scope/wallet_store_fake_rig';
import { widgetScope } from '../widgets/widget_test_rig';
import { activityPageRoute } from '../activity/activity_page';
import { updatesPageRoute } from '../settings/support_routes';
import { InboxBell, inboxRowKeys } from './inbox';
import { inboxRowPages } from './inbox_pages';

const at = new Date(Date.UTC(2026, 5, 10, 11, 0));
const item = (id: string, kind: InboxKind, read = false) => new InboxItem(id, kind, `Title ${id}`, `Body ${id}`, at, read);

async function mount(rows: readonly InboxItem[]) {
  const s = widgetScope();
  let current = rows;
  const facade = {
    markInboxRead: vi.fn(async () => {
      current = current.map((r) => new InboxItem(r.id, r.kind, r.title, r.body, r.at, true));
    }),
    dismissInboxItem: vi.fn(async (id: string) => {
      current = current.filter((r) => r.id !== id);
    }),
  };
  Object.assign(s.api, facade, { inbox: vi.fn(async () => current) });
  render(
    <s.Wrapper>
      <Navigator initialRoute={() => pageRoute('RootGate', () => <InboxBell />)} />
    </s.Wrapper>,
  );
  await act(async () => s.store.refresh());
  return { ...s, facade };
}

describe('inbox', () => {
  it('with no unread rows the bell has no badge and says "Notifications"', async () => {
    await mount([item('a', InboxKind.event, true)]);
    expect(screen.getByTestId('inbox-bell')).toHaveAccessibleName('Notifications');
  });

  it.each([
    [0, ''],
    [1, '1'],
    [120, '120'],
  ])('with %i unread rows the badge shows "%s", the count the button is named with', async (n, badge) => {
    await mount([item('read', InboxKind.event, true), ...Array.from({ length: n }, (_, i) => item(`e${i}`, InboxKind.event))]);
    const bell = screen.getByTestId('inbox-bell');
    expect(bell).toHaveTextContent(badge === '' ? /^$/ : badge);
    expect(bell).toHaveAccessibleName(n === 0 ? 'Notifications' : `Notifications, ${n} unread`);
  });

  it('opening marks every row read: the badge goes after the refresh, the rows stay bold while open', async () => {
    const { facade } = await mount([item('notice-1', InboxKind.notice), item('e1', InboxKind.event), item('update', InboxKind.update, true)]);
    expect(screen.getByTestId('inbox-bell')).toHaveAccessibleName('Notifications, 2 unread');
    await act(async () => fireEvent.click(screen.getByTestId('inbox-bell')));
    await act(settle);
    expect(facade.markInboxRead).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('inbox-e1')).toHaveAttribute('data-read', 'false');
    expect(screen.getByTestId('inbox-dismiss-notice-1')).toBeInTheDocument();
    expect(screen.queryByTestId('inbox-dismiss-update')).toBeNull();
    expect(screen.getByTestId('inbox-e1')).toHaveTextContent('Today');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByTestId('inbox-bell')).toHaveAccessibleName('Notifications');
  });

  it('dismissing the last row shows "Nothing new."', async () => {
    const { facade } = await mount([item('e1', InboxKind.event)]);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-bell')));
    await act(settle);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-dismiss-e1')));
    await act(settle);
    expect(facade.dismissInboxItem).toHaveBeenCalledWith('e1');
    expect(screen.getByTestId('inbox-empty')).toHaveTextContent('Nothing new.');
  });

  it('leaving before the rows came marks nothing read', async () => {
    const s = await mount([item('e1', InboxKind.event)]);
    let answer!: (rows: readonly InboxItem[]) => void;
    Object.assign(s.api, { inbox: () => new Promise<readonly InboxItem[]>((resolve) => (answer = resolve)) });
    await act(async () => fireEvent.click(screen.getByTestId('inbox-bell')));
    expect(screen.getByTestId('inbox-loading')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    answer([item('e1', InboxKind.event)]);
    await act(settle);
    expect(s.facade.markInboxRead).not.toHaveBeenCalled();
  });

  it('two events with one id both show', async () => {
    await mount([item('e1', InboxKind.event), item('e1', InboxKind.event)]);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-bell')));
    await act(settle);
    expect(screen.getAllByTestId('inbox-e1')).toHaveLength(2);
  });

  it('keys repeated ids apart', () => {
    expect(inboxRowKeys([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a' }])).toEqual(['a', 'b', 'a#1', 'a#2']);
  });
});

describe('a tap on an inbox row', () => {
  const routes = () => [...document.querySelectorAll('[data-route]')].map((layer) => layer.getAttribute('data-route'));

  it.each([
    ['an event', item('e1', InboxKind.event), ['RootGate', 'InboxScreen', 'ActivityScreen'], 'activity-screen'],
    ['the update', item('update', InboxKind.update), ['RootGate', 'InboxScreen', 'UpdatesScreen'], 'update-check'],
    ['a notice', item('notice-1', InboxKind.notice), ['RootGate', 'InboxScreen'], null],
  ])('on %s row opens its page', async (_what, row, expected, shown) => {
    // As the home shell hands them over.
    inboxRowPages.updates = updatesPageRoute;
    inboxRowPages.activity = activityPageRoute;
    try {
      await mount([row]);
      await act(async () => fireEvent.click(screen.getByTestId('inbox-bell')));
      await act(settle);
      await act(async () => fireEvent.click(screen.getByTestId(`inbox-${row.id}`)));
      await act(settle);
      expect(routes()).toEqual(expected);
      if (shown !== null) expect(await screen.findByTestId(shown)).toBeInTheDocument();
    } finally {
      inboxRowPages.updates = null;
      inboxRowPages.activity = null;
    }
  });
});
