import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Network } from '../../core/models';
import { RecipientList, avatarLetter, shortRecipientAddress } from './recipient_list';
import { RIG_PIN, flush, startSendPagesRig } from '../send/send_pages_test_rig';
import { ROUTES } from '../nav/route_names';

// One run of the app over the real facade; the book grows from test to test.
const rig = await startSendPagesRig();
await rig.api.createHomeWallet(RIG_PIN);
const owner = (await rig.api.localAccountId())!;

/** A 44-character own-coin account made from one letter. */
const account = (c: string) => `${c.repeat(40)}Zz99`;
const rowId = (address: string) => `BV|${address}`;

async function save(address: string, label: string | null = null): Promise<void> {
  await rig.standIn.families.recipients.save(owner, { network: 'BV', address, label });
}

async function show(onPick?: (address: string) => void) {
  const { navigator } = rig.mount(() => <RecipientList network={Network.bv} onPick={onPick} />);
  await flush();
  return navigator;
}

const rows = () => within(screen.getByTestId('recipient-list')).queryAllByTestId(/^recipient-BV\|/);

async function menu(address: string, item: 'recipient-rename' | 'recipient-pin' | 'recipient-delete'): Promise<void> {
  fireEvent.click(screen.getByTestId(`recipient-menu-${rowId(address)}`));
  await act(async () => fireEvent.click(screen.getByTestId(item)));
  await flush();
}

describe('the recipient list', () => {
  it('with no one paid yet shows the empty text under its header', async () => {
    await show();
    expect(screen.getByText('Recent & saved')).toBeInTheDocument();
    expect(screen.getByTestId('recipient-list-empty')).toHaveTextContent('No one yet. People you pay show up here.');
  });

  it('shows a nameless account by its short form over the row text, and a named one with the short form beside the row text', async () => {
    await save(account('A'));
    await save(account('B'), 'Mom');
    await show();
    const nameless = screen.getByTestId(`recipient-${rowId(account('A'))}`);
    expect(nameless).toHaveTextContent('AAAAAA…AAZz99');
    expect(within(nameless).getByText('NV')).toBeInTheDocument();
    expect(within(nameless).getByText('A')).toBeInTheDocument();
    const named = screen.getByTestId(`recipient-${rowId(account('B'))}`);
    expect(within(named).getByText('Mom')).toBeInTheDocument();
    expect(within(named).getByText('BBBBBB…BBZz99 · NV')).toBeInTheDocument();
    expect(within(named).getByText('M')).toBeInTheDocument();
  });

  it('shows at most 5 of the book, and reloads when the store tells of a change', async () => {
    for (const c of ['C', 'D', 'E', 'F']) await save(account(c));
    await show();
    expect(rows()).toHaveLength(5);
    await rig.api.deleteRecipient(rowId(account('A')));
    await rig.api.deleteRecipient(rowId(account('B')));
    await rig.api.deleteRecipient(rowId(account('C')));
    // Changed behind the list's back; the store's next notification makes it ask again.
    await act(async () => rig.store.refresh());
    await flush();
    expect(rows()).toHaveLength(3);
  });

  it('a tap hands the address to the pick action', async () => {
    const onPick = vi.fn();
    await show(onPick);
    fireEvent.click(screen.getByTestId(`recipient-${rowId(account('D'))}`));
    expect(onPick).toHaveBeenCalledWith(account('D'));
  });

  it('pins to the top with the pin icon and “Unpin”, and deletes without asking', async () => {
    await show();
    await menu(account('F'), 'recipient-pin');
    expect(rows()[0]).toHaveAttribute('data-testid', `recipient-${rowId(account('F'))}`);
    expect(screen.getByTestId(`recipient-pinned-${rowId(account('F'))}`)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(`recipient-menu-${rowId(account('F'))}`));
    expect(screen.getByTestId('recipient-pin')).toHaveTextContent('Unpin');
    await act(async () => fireEvent.click(screen.getByTestId('recipient-pin')));
    await flush();
    expect(screen.queryByTestId(`recipient-pinned-${rowId(account('F'))}`)).toBeNull();

    await menu(account('E'), 'recipient-delete');
    expect(screen.queryByTestId(`recipient-${rowId(account('E'))}`)).toBeNull();
  });

  it('without a pick action a tap opens the rename dialog; a name is saved, and an empty name removes it', async () => {
    const navigator = await show();
    const row = () => screen.getByTestId(`recipient-${rowId(account('D'))}`);
    await act(async () => fireEvent.click(row()));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.renameRecipientDialog);
    expect(screen.getByText('Name')).toBeInTheDocument();
    expect(screen.getByTestId('rename-field')).toHaveFocus();
    fireEvent.change(screen.getByTestId('rename-field'), { target: { value: '  Dad ' } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-save')));
    await flush();
    expect(within(row()).getByText('Dad')).toBeInTheDocument();

    await menu(account('D'), 'recipient-rename');
    expect(screen.getByTestId('rename-field')).toHaveValue('Dad');
    fireEvent.change(screen.getByTestId('rename-field'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-save')));
    await flush();
    expect(row()).toHaveTextContent('DDDDDD…DDZz99');
    expect(within(row()).queryByText('Dad')).toBeNull();
  });

  it('a failed load shows the empty list', async () => {
    rig.standIn.core.control.set('recipients', { failWith: 'book unreadable', times: 1 });
    await show();
    expect(screen.getByTestId('recipient-list-empty')).toBeInTheDocument();
  });
});

describe('the row parts', () => {
  it.each([
    ['a'.repeat(14), 'a'.repeat(14)],
    ['0123456789abcde', '012345…9abcde'],
    ['~a-very-long-name-indeed', '~a-very-long-name-indeed'],
  ])('%s is shown as %s', (address, shown) => expect(shortRecipientAddress(address)).toBe(shown));

  it.each([
    ['~ann', 'x', '~'],
    [null, '~bob', 'B'],
    ['émile', 'x', 'É'],
    ['👩🏽‍💻 dev', 'x', '👩🏽‍💻'],
  ])('the avatar of name %s and address %s reads %s', (name, address, letter) => expect(avatarLetter(name, address)).toBe(letter));
});
