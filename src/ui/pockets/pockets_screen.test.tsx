import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PocketScanResult } from '../../core/models';
import { WalletLockedError } from '../../core/wallet_error';
import { flush, RIG_PIN, startSendPagesRig } from '../send/send_pages_test_rig';
import { foundPocketsText, movedText, pocketSubtitle, PocketsScreen } from './pockets_screen';

// One run of the app over the real facade on the stand-in.
const rig = await startSendPagesRig();

// Each test starts on a wallet of its own (the core never removes a pocket), paid its welcome of 25 NV.
beforeEach(async () => {
  await rig.api.createHomeWallet(RIG_PIN);
  rig.store.walletRemoved();
  await flush();
  await flush();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function mount() {
  await act(async () => {
    await rig.store.refresh();
  });
  const { navigator } = rig.mount(() => <PocketsScreen />);
  await flush();
  return navigator;
}

async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await flush();
  await flush();
}

async function setName(text: string): Promise<void> {
  await act(async () => fireEvent.change(screen.getByTestId('pocket-name'), { target: { value: text } }));
}

/** Gives the new wallet this many pockets: Main, in use, and "Pocket 1" and on. */
async function havePockets(count: number): Promise<void> {
  for (let listed = 1; listed < count; listed++) await rig.api.addPocket(`Pocket ${listed}`);
}

const menuEntries = () => screen.getAllByRole('menuitem').map((item) => item.textContent);
const snack = () => screen.findByTestId('snack-bar');

describe('a pocket row', () => {
  it.each([
    ['an address of 14 characters whole', { balanceText: '1.5', account: 'ABCDEFGHIJKLMN' }, '1.5 NV   ABCDEFGHIJKLMN'],
    ['an address of 16 characters by its ends', { balanceText: '0', account: 'ABCDEFGHIJKLMNOP' }, '0 NV   ABCDEF…KLMNOP'],
    ['no balance as unknown', { balanceText: null, account: 'ABCDEFGHIJKLMNOP' }, 'Balance unknown   ABCDEF…KLMNOP'],
  ])('shows %s', (_case, pocket, line) => {
    expect(pocketSubtitle(pocket)).toBe(line);
  });

  it.each([
    [[2, 5], null, 'Found 2 more.'],
    [[], null, 'No other pockets found.'],
    [[3], 'Found 1 pocket.', 'Found 1 pocket.'],
  ])('says of a look that found %j with the text %j: %s', (found, message, said) => {
    expect(foundPocketsText(new PocketScanResult(found, message))).toBe(said);
  });

  it.each([
    ['12.5', 'Moved 12.5 NV to Savings.'],
    ['Moved 12.5 NV from Main to Savings.', 'Moved 12.5 NV from Main to Savings.'],
  ])('tells a move that answers %j as %j', (answer, said) => {
    expect(movedText(answer, 'Savings')).toBe(said);
  });
});

describe('the pockets page', () => {
  it('lists the pockets with the one in use marked, and offers the active pocket only renaming and moving all out', async () => {
    await havePockets(2);
    await mount();
    const main = screen.getByTestId('pocket-0');
    expect(main).toHaveTextContent('Main');
    expect(main).toHaveTextContent('In use');
    expect(screen.getByTestId('pocket-subtitle-0')).toHaveTextContent(/^25 NV\s+\S{6}…\S{6}$/);
    expect(screen.getByTestId('pocket-1')).not.toHaveTextContent('In use');
    expect(screen.getByTestId('pockets-total')).toHaveTextContent('All pockets: 25 NV');

    await tap('pocket-menu-0');
    expect(menuEntries()).toEqual(['Rename', 'Move all to…']);
    await act(async () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' }));
    await flush();
    // An empty pocket has nothing to move out.
    await tap('pocket-menu-1');
    expect(menuEntries()).toEqual(['Use this pocket', 'Rename', 'Move NV into this pocket']);
  });

  it('shows "Balance unknown" and offers no move of everything while the core has no balance', async () => {
    await havePockets(2);
    rig.standIn.world.nodeStatus = 'unreachable';
    try {
      await mount();
      expect(screen.getByTestId('pocket-subtitle-0')).toHaveTextContent(/^Balance unknown\s+\S{6}…\S{6}$/);
      await tap('pocket-menu-0');
      expect(menuEntries()).toEqual(['Rename']);
    } finally {
      rig.standIn.world.nodeStatus = 'online';
    }
  });

  it.each([
    [7, true],
    [8, false],
  ])('with %i pockets, "Add a pocket" is enabled: %s', async (count, enabled) => {
    await havePockets(count);
    await mount();
    expect(screen.getAllByTestId(/^pocket-\d$/)).toHaveLength(count);
    if (enabled) expect(screen.getByTestId('pocket-add')).not.toHaveAttribute('aria-disabled');
    else expect(screen.getByTestId('pocket-add')).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('naming a pocket', () => {
  it('adds a pocket under the trimmed name and says so', async () => {
    const before = 1;
    await mount();
    await tap('pocket-add');
    expect(screen.getByRole('dialog')).toHaveTextContent('Add a pocket');
    await setName('  Holidays  ');
    await tap('pocket-name-save');
    expect(await snack()).toHaveTextContent('Pocket added. Move NV into it to start using it.');
    const listed = await rig.api.pockets();
    expect(listed).toHaveLength(before + 1);
    expect(listed.at(-1)?.name).toBe('Holidays');
    expect(screen.getAllByTestId(/^pocket-\d$/)).toHaveLength(before + 1);
  });

  it('takes at most 24 characters', async () => {
    await mount();
    await tap('pocket-add');
    await setName('x'.repeat(30));
    expect(screen.getByTestId('pocket-name')).toHaveValue('x'.repeat(24));
    expect(screen.getByRole('dialog')).toHaveTextContent('24/24');
  });

  it.each([
    ['a name of only spaces', async () => {
      await setName('   ');
      await tap('pocket-name-save');
    }],
    ['"Cancel"', async () => {
      await setName('Kept back');
      await act(async () => fireEvent.click(screen.getByText('Cancel')));
      await flush();
    }],
  ])('starts nothing after %s', async (_case, finish) => {
    const add = vi.spyOn(rig.api, 'addPocket');
    const rename = vi.spyOn(rig.api, 'renamePocket');
    await mount();
    await tap('pocket-add');
    await finish();
    await tap('pocket-menu-0');
    await tap('pocket-rename-0');
    expect(screen.getByRole('dialog')).toHaveTextContent('Rename');
    expect(screen.getByTestId('pocket-name')).toHaveValue('Main');
    await finish();
    expect([add.mock.calls.length, rename.mock.calls.length]).toEqual([0, 0]);
    expect(screen.queryByTestId('pockets-busy')).toBeNull();
  });

  it('starts no rename while another change runs, though the dialog opens', async () => {
    await havePockets(2);
    let release = (): void => {};
    vi.spyOn(rig.api, 'findPockets').mockImplementation(() => new Promise((resolve) => (release = () => resolve(new PocketScanResult([], null)))));
    const rename = vi.spyOn(rig.api, 'renamePocket');
    await mount();
    await tap('pocket-find');
    expect(screen.getByTestId('pockets-busy')).toBeInTheDocument();
    expect(screen.getByTestId('pocket-find')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('pocket-add')).toHaveAttribute('aria-disabled', 'true');
    await tap('pocket-menu-1');
    await tap('pocket-rename-1');
    await setName('Renamed');
    await tap('pocket-name-save');
    expect(rename).not.toHaveBeenCalled();
    await act(async () => release());
    await flush();
    expect(await snack()).toHaveTextContent('No other pockets found.');
    expect(screen.queryByTestId('pockets-busy')).toBeNull();
  });
});

describe('using a pocket', () => {
  it('makes a tapped pocket the one in use, and the home balance becomes that pocket’s', async () => {
    await havePockets(3);
    await rig.api.renamePocket(2, 'Travel');
    await mount();
    expect(rig.store.balances?.own).toBe('25 NV');
    await tap('pocket-2');
    expect(await snack()).toHaveTextContent('Using Travel');
    await flush();
    expect(screen.getByTestId('pocket-2')).toHaveTextContent('In use');
    expect(rig.store.activePocket?.index).toBe(2);
    expect(rig.store.balances?.own).toBe(`${rig.store.pockets.find((p) => p.index === 2)?.balanceText} NV`);
    expect(rig.store.balances?.own).toBe('0 NV');
  });

  it('asks for the PIN again when the core locked itself, keeps busy across it, and runs the change once more', async () => {
    await havePockets(2);
    await mount();
    await act(async () => {
      await rig.api.lock();
    });
    await tap('pocket-1');
    expect(await screen.findByTestId('pin-1')).toBeInTheDocument();
    expect(screen.getByTestId('pockets-busy')).toBeInTheDocument();
    for (const digit of RIG_PIN) fireEvent.click(screen.getByTestId(`pin-${digit}`));
    await flush();
    await flush();
    expect(await snack()).toHaveTextContent('Using Pocket 1');
    expect((await rig.api.pockets()).find((p) => p.active)?.index).toBe(1);
  });

  it('shows the error text of a failed change and refreshes all the same', async () => {
    await havePockets(2);
    vi.spyOn(rig.api, 'selectPocket').mockRejectedValue(WalletLockedError.instance);
    const refresh = vi.spyOn(rig.store, 'refresh');
    await mount();
    refresh.mockClear();
    await tap('pocket-1');
    // The PIN page comes; leaving it without a PIN fails the change.
    expect(await screen.findByTestId('pin-1')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByLabelText('Close')));
    await flush();
    expect(await snack()).toHaveTextContent('Enter your PIN to continue.');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

// The warning is a preference of the app, not of a wallet: the first test here sees it unread.
describe('moving between pockets', () => {
  it('warns of the link on the first move, until it is understood once, then opens the send form for the pocket', async () => {
    await havePockets(2);
    const target = (await rig.api.pockets())[1]!;
    await mount();

    await tap('pocket-menu-1');
    await tap('pocket-in-1');
    expect(screen.getByRole('dialog')).toHaveTextContent('Moving between pockets links them');
    expect(screen.getByRole('dialog')).toHaveTextContent("Anyone looking at the Norva network can see that these pockets belong together. Pockets keep things organised; they don't hide anything.");
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    await flush();
    expect(screen.queryByTestId('send-to')).toBeNull();

    await tap('pocket-menu-1');
    await tap('pocket-in-1');
    await tap('pocket-link-ok');
    const to = (await screen.findByTestId('send-to')) as HTMLInputElement;
    expect(to.value).toBe(target.account);
    expect(screen.queryByTestId('send-asset-usdcArbitrum')).toBeNull();
    expect(await rig.api.pocketLinkWarningSeen()).toBe(true);
  });

  it('moves everything of a pocket to the picked one, without the warning once it was understood', async () => {
    await havePockets(3);
    await rig.api.setPocketLinkWarningSeen();
    const [main, , third] = await rig.api.pockets();
    const move = vi.spyOn(rig.api, 'moveAllBetweenPockets');
    await mount();
    await tap('pocket-menu-0');
    await tap('pocket-all-0');
    expect(screen.getAllByTestId(/^pocket-target-/).map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ['pocket-target-1', 'Move all to Pocket 1'],
      ['pocket-target-2', 'Move all to Pocket 2'],
    ]);
    await tap(`pocket-target-${third!.index}`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(move).toHaveBeenCalledWith(main!.index, third!.index);
    expect(await snack()).toHaveTextContent(/^Moved .* NV .*Pocket 2\.$/);
    await flush();
    expect(rig.store.pockets.find((p) => p.index === third!.index)?.balance).toBeGreaterThan(0n);
  });
});

describe('a wallet switch', () => {
  it('leaves no pocket of the earlier wallet on the page', async () => {
    await havePockets(3);
    await mount();
    expect(screen.getAllByTestId(/^pocket-\d$/)).toHaveLength(3);
    act(() => rig.store.walletRemoved());
    expect(screen.queryAllByTestId(/^pocket-\d$/)).toHaveLength(0);
    expect(screen.queryByTestId('pockets-total')).toBeNull();
    expect(rig.store.pockets).toEqual([]);
  });
});
