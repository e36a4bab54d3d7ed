import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityItem, ActivityState, Contact, LtcNameTarget, Network } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { ContactsScreen } from './contacts_screen';
import { nameThisPerson, newRecordId } from './name_this_person';

const rig = await startBugRig();
const store = rig.store;
const ACCOUNT = '7nYabc1DEFghiJKLmnoPQRstuVWXyz23456789abcdE';
const EVM = '0x1234567890abcdef1234567890abcdef12345678';

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
  await store.refresh();
});
beforeEach(async () => {
  for (const c of store.contacts) await store.deleteContact(c.id);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTrLocale('en');
});

const type = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });
const only = () => {
  expect(store.contacts).toHaveLength(1);
  return store.contacts[0]!;
};

function mountList() {
  return rig.mount(() => <ContactsScreen />, 'ContactsScreen');
}

async function add(name: string, who: string, save = true): Promise<void> {
  fireEvent.click(screen.getByTestId('contact-add'));
  await flush();
  type('contact-add-name', name);
  type('contact-add-who', who);
  fireEvent.click(save ? screen.getByTestId('contact-add-save') : screen.getByRole('button', { name: 'Cancel' }));
  await flush();
}

async function openContact(c: Contact): Promise<void> {
  fireEvent.click(screen.getByTestId(`contact-${c.id}`));
  await flush();
}

describe('the contacts list', () => {
  it('says so when there are none', () => {
    mountList();
    expect(screen.getByTestId('contacts-empty').textContent).toBe('No contacts yet. Name someone from Activity, or add one here.');
  });

  it.each([
    ['a name alone', '', {}],
    ['a ~name, kept as typed', ' ~Alice ', { tag: '~Alice' }],
    ['an account', ACCOUNT, { account: ACCOUNT }],
    ['a legacy Litecoin address, filed as the NV account', 'LcHKx9exampleexampleexample12', { account: 'LcHKx9exampleexampleexample12' }],
    ['a USDC address', EVM, { usdc: EVM }],
    ['a Litecoin address', 'ltc1qexample', { ltc: 'ltc1qexample' }],
    ['a test-Litecoin address', 'tltc1qexample', { ltcTest: 'tltc1qexample' }],
    ['a shortened value, which files nothing', '7nYabc…bcdE', {}],
  ])('adds a contact with %s', async (_, who, fields) => {
    mountList();
    await add('  Ann  ', who);
    const c = only();
    expect({ name: c.name, tag: c.tag, account: c.account, usdc: c.usdc, ltc: c.ltc, ltcTest: c.ltcTest }).toEqual({
      name: 'Ann',
      tag: null,
      account: null,
      usdc: null,
      ltc: null,
      ltcTest: null,
      ...fields,
    });
    expect(within(screen.getByTestId(`contact-${c.id}`)).getByText('Ann')).toBeTruthy();
  });

  it('saves nothing on Cancel or for an empty name', async () => {
    mountList();
    await add('Ann', ACCOUNT, false);
    await add('   ', ACCOUNT);
    expect(store.contacts).toHaveLength(0);
  });

  it('lists by lower-cased name with the first letter and the best value under the name', async () => {
    mountList();
    await add('bob', EVM);
    await add('Álvaro', '~al');
    await add('Cy', '');
    const rows = screen.getAllByTestId(/^contact-\d+$/);
    expect(rows.map((r) => within(r).getByText(/^(bob|Álvaro|Cy)$/).textContent)).toEqual(['bob', 'Cy', 'Álvaro']);
    expect(rows.map((r) => r.querySelector('.MuiAvatar-root')?.textContent)).toEqual(['B', 'C', 'Á']);
    expect(rows[0]).toHaveTextContent(EVM);
    expect(rows[2]).toHaveTextContent('~al');
  });
});

describe('one contact', () => {
  async function withContact(fields: Omit<ConstructorParameters<typeof Contact>[0], 'id'>): Promise<Contact> {
    const c = new Contact({ id: newRecordId(rig.api.now), ...fields });
    await store.saveContact(c);
    mountList();
    await openContact(c);
    return c;
  }

  it('shows each value with a copy button; delete closes the page and the list drops it', async () => {
    const c = await withContact({ name: 'Ann', tag: '~ann', account: ACCOUNT, ltcTest: 'tltc1q' });
    expect(screen.getByTestId('contact-tag').textContent).toBe('~ann');
    expect(screen.getByTestId('contact-account').textContent).toBe(ACCOUNT);
    expect(screen.getByTestId('contact-ltc-test').textContent).toBe('tltc1q');
    expect(screen.queryByTestId('contact-usdc')).toBeNull();
    expect(screen.getByTestId('contact-no-payments').textContent).toBe('Nothing yet.');
    fireEvent.click(screen.getByTestId('contact-delete'));
    await flush();
    expect(screen.queryByTestId('contact-screen')).toBeNull();
    expect(screen.queryByTestId(`contact-${c.id}`)).toBeNull();
    expect(store.contacts).toHaveLength(0);
  });

  it('lists the last payments whose counterparty is the contact', async () => {
    const row = (id: string, who: string) => new ActivityItem({ id, state: ActivityState.received, title: `From ${who}`, amount: '+1 NV', network: Network.bv, time: new Date(), counterparty: who });
    // Every refresh pass (a save sets one off) reads the history anew: it answers these rows.
    vi.spyOn(rig.api, 'activity').mockResolvedValue([row('p1', ACCOUNT), row('p2', '~other'), row('p3', '7nYabc…bcdE')]);
    await store.refresh();
    await withContact({ name: 'Ann', account: ACCOUNT });
    await flush();
    expect(screen.getByTestId('activity-p1')).toBeTruthy();
    expect(screen.getByTestId('activity-p3')).toBeTruthy();
    expect(screen.queryByTestId('activity-p2')).toBeNull();
  });

  it.each([
    ['only a USDC address', { usdc: EVM }, EVM],
    ['only a name', {}, 'Ann'],
  ])('renaming a contact with %s changes the name alone', async (_, fields, help) => {
    const c = await withContact({ name: 'Ann', ...fields });
    fireEvent.click(screen.getByTestId('contact-rename'));
    await flush();
    const field = screen.getByTestId('contact-name-field') as HTMLInputElement;
    expect(field.value).toBe('Ann');
    expect(within(screen.getByRole('dialog')).getByText(help, { selector: 'span' })).toBeTruthy();
    type('contact-name-field', '  Annie ');
    fireEvent.click(screen.getByTestId('contact-name-save'));
    await flush();
    expect(only()).toEqual(new Contact({ id: c.id, name: 'Annie', ...fields }));
    expect(screen.getByRole('heading', { name: 'Annie' })).toBeTruthy();
  });

  it('a rename to an empty name changes nothing', async () => {
    const c = await withContact({ name: 'Ann' });
    fireEvent.click(screen.getByTestId('contact-rename'));
    await flush();
    type('contact-name-field', '   ');
    fireEvent.click(screen.getByTestId('contact-name-save'));
    await flush();
    expect(only()).toEqual(c);
  });

  it('a look-up whose USDC part fails saves the Litecoin address and shows the USDC error', async () => {
    vi.spyOn(rig.api, 'usdcAddressFor').mockRejectedValue(new WalletError('No USDC address for that name.'));
    const ltc = vi.spyOn(rig.api, 'litecoinAddressFor').mockResolvedValue(new LtcNameTarget('~ann', 'ltc1qfound'));
    await withContact({ name: 'Ann', tag: '~ann', usdc: EVM });
    fireEvent.click(screen.getByTestId('contact-refresh'));
    await flush();
    expect(ltc).toHaveBeenCalledWith('~ann', Network.litecoin);
    expect(only()).toMatchObject({ ltc: 'ltc1qfound', usdc: EVM });
    expect(screen.getByTestId('contact-refresh-error').textContent).toBe('No USDC address for that name.');
    expect(screen.getByTestId('contact-ltc').textContent).toBe('ltc1qfound');
    expect(screen.getByTestId('contact-refresh')).toBeEnabled();
  });

  it('a contact deleted while its look-up runs stays deleted', async () => {
    let answer!: (target: LtcNameTarget) => void;
    vi.spyOn(rig.api, 'usdcAddressFor').mockRejectedValue(new WalletError('No USDC address for that name.'));
    vi.spyOn(rig.api, 'litecoinAddressFor').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await withContact({ name: 'Ann', tag: '~ann' });
    fireEvent.click(screen.getByTestId('contact-refresh'));
    await flush();
    expect(screen.getByTestId('contact-refresh')).toBeDisabled();
    fireEvent.click(screen.getByTestId('contact-delete'));
    await flush();
    expect(store.contacts).toHaveLength(0);
    answer(new LtcNameTarget('~ann', 'ltc1qfound'));
    await flush();
    expect(store.contacts).toHaveLength(0);
    expect(screen.queryByTestId(/^contact-\d+$/)).toBeNull();
  });

  it('offers no look-up without a ~name or account', async () => {
    await withContact({ name: 'Ann', usdc: EVM });
    expect(screen.queryByTestId('contact-refresh')).toBeNull();
  });
});

describe('naming a person', () => {
  async function name(value: string, network: Network, answer: string | null): Promise<void> {
    const { navigator } = rig.mount(() => <div />, 'HomeShell');
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = nameThisPerson({ navigator, store, api: rig.api }, value, network);
    });
    await flush();
    expect(screen.getByText('Name this person')).toBeTruthy();
    if (answer === null) {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    } else {
      type('contact-name-field', answer);
      fireEvent.click(screen.getByTestId('contact-name-save'));
    }
    await act(async () => done);
    cleanup();
  }

  it('creates a contact holding the value in the field of its network', async () => {
    await name(EVM, Network.usdcBase, ' Ann ');
    expect(only()).toMatchObject({ name: 'Ann', usdc: EVM, account: null });
  });

  it('renames the contact that holds the value and files the value again under the network', async () => {
    const c = new Contact({ id: newRecordId(rig.api.now), name: 'Ann', tag: '~ann', ltc: 'ltc1qold' });
    await store.saveContact(c);
    const { navigator } = rig.mount(() => <div />, 'HomeShell');
    act(() => void nameThisPerson({ navigator, store, api: rig.api }, 'LTC1QOLD', Network.litecoin));
    await flush();
    expect((screen.getByTestId('contact-name-field') as HTMLInputElement).value).toBe('Ann');
    cleanup();
    await name('LTC1QOLD', Network.litecoin, 'Annie');
    expect(only()).toEqual(new Contact({ id: c.id, name: 'Annie', tag: '~ann', ltc: 'LTC1QOLD' }));
  });

  it.each([
    ['Cancel', null],
    ['an empty name', '   '],
  ])('%s changes nothing', async (_, answer) => {
    await name(ACCOUNT, Network.bv, answer);
    expect(store.contacts).toHaveLength(0);
  });

  it('a shortened counterparty makes the contact but files no value', async () => {
    await name('7nYabc…bcdE', Network.bv, 'Ann');
    expect(only()).toMatchObject({ name: 'Ann', account: null, tag: null });
  });
});

describe('record ids', () => {
  it('differ when made at the same instant, and pass over ids already taken', () => {
    const now = new Date(Date.UTC(2030, 0, 1));
    const a = newRecordId(now);
    const b = newRecordId(now);
    expect(a).toBe(`${now.getTime()}000`);
    expect(b).not.toBe(a);
    const later = new Date(now.getTime() + 1);
    const taken = [`${later.getTime()}000`, `${later.getTime()}001`];
    expect(newRecordId(later, taken)).toBe(`${later.getTime()}002`);
  });

  it('two contacts added in the same instant stay two contacts', async () => {
    vi.spyOn(rig.api, 'now', 'get').mockReturnValue(new Date(Date.UTC(2031, 0, 1)));
    mountList();
    await add('Ann', '');
    await add('Bob', '');
    expect(new Set(store.contacts.map((c) => c.id)).size).toBe(2);
  });
});
