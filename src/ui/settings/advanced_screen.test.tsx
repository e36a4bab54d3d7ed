import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OTHER_NETWORK_TEXT, SERVER_FORM_TEXT } from '../../../standin/core/handlers/settings';
import { DevProfile } from '../../core/release/norva_dev_profile';
import { preloadLazyViews } from '../nav/lazy_page';
import { startAccountPagesRig, tap, typeInto } from './account_pages_test_rig';
import { profileButtonKey } from './advanced_screen';
import { advancedPageRoute } from './wallet_settings_routes';

await preloadLazyViews();
const rig = await startAccountPagesRig();
const NODE_A = 'https://api.norva.network/node-a';
const NODE_B = 'https://api.norva.network/node-b';

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await rig.api.resetServer();
});

async function open() {
  const { navigator } = rig.mount();
  act(() => void navigator.push(advancedPageRoute()));
  await waitFor(() => expect(screen.getByTestId('server-url')).toHaveValue(NODE_A));
  return navigator;
}

const current = () => screen.getByTestId('dev-profile-current').textContent;

describe('the server page', () => {
  it('names the build and the server in use by its profile', async () => {
    const navigator = await open();
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'AdvancedScreen']);
    expect(screen.getByTestId('dev-profile-banner')).toHaveTextContent('Norva');
    expect(current()).toBe('Current server: Norva — Node A');
    expect(screen.getByTestId('server-url').getAttribute('type')).toBe('url');
  });

  it('hands the core the address as the field holds it, and names the server the core then uses', async () => {
    await open();
    const sets = vi.spyOn(rig.api, 'setServer');
    typeInto('server-url', `  ${NODE_B}/ `);
    // Typing alone changes nothing: the line follows what the core uses.
    expect(current()).toBe('Current server: Norva — Node A');
    // An address field drops surrounding blanks itself; what it holds goes unchanged, "/" and all.
    expect(screen.getByTestId('server-url')).toHaveValue(`${NODE_B}/`);
    await tap('server-save');
    await waitFor(() => expect(screen.getByTestId('advanced-note')).toHaveTextContent(`Connected to ${NODE_B}.`));
    expect(sets).toHaveBeenCalledWith(`${NODE_B}/`);
    expect(current()).toBe('Current server: Norva — Node B');
    typeInto('server-url', ` ${NODE_A}/ `);
    await tap('server-save');
    await waitFor(() => expect(current()).toBe('Current server: Norva — Node A'));
  });

  it.each([
    ['an address that is not https', 'http://api.norva.network/node-b', SERVER_FORM_TEXT],
    ['an empty field', '', SERVER_FORM_TEXT],
    ['a node of another Norva network', 'https://test.norva.network/node-a', OTHER_NETWORK_TEXT],
  ])('shows the core’s refusal of %s and reloads the field', async (_name, typed, text) => {
    rig.standIn.families.settings.addNode('https://test.norva.network/node-a', 'norva-test');
    await open();
    typeInto('server-url', typed);
    expect(screen.getByTestId('server-save')).toBeEnabled();
    await tap('server-save');
    await waitFor(() => expect(screen.getByTestId('error-line')).toHaveTextContent(text));
    expect(screen.getByTestId('server-url')).toHaveValue(NODE_A);
    expect(screen.queryByTestId('advanced-note')).toBeNull();
    expect(current()).toBe('Current server: Norva — Node A');
  });

  it('knows Node A by its address with a trailing "/" and blanks', async () => {
    vi.spyOn(rig.api, 'server').mockResolvedValue(`  ${NODE_A}/ `);
    const { navigator } = rig.mount();
    act(() => void navigator.push(advancedPageRoute()));
    await waitFor(() => expect(current()).toBe('Current server: Norva — Node A'));
  });

  it('shows an address that is no profile’s as it is', async () => {
    rig.standIn.families.settings.addNode('https://node.example.com');
    await open();
    typeInto('server-url', 'https://node.example.com');
    await tap('server-save');
    await waitFor(() => expect(current()).toBe('Current server: https://node.example.com'));
  });

  it('switches by profile and back to the built-in server, each action replacing the last note', async () => {
    await open();
    await tap('dev-profile-norva-node-b');
    await waitFor(() => expect(screen.getByTestId('advanced-note')).toHaveTextContent(`Connected to ${NODE_B}.`));
    expect(screen.getByTestId('server-url')).toHaveValue(NODE_B);
    await tap('server-reset');
    await waitFor(() => expect(screen.getByTestId('advanced-note')).toHaveTextContent(`Back on ${NODE_A}.`));
    expect(current()).toBe('Current server: Norva — Node A');
  });

  it('keeps the USDC servers and the write token switched off', async () => {
    await open();
    for (const key of ['usdc-1', 'usdc-2', 'usdc-save', 'write-token']) expect(screen.getByTestId(key)).toBeDisabled();
    expect(screen.getByTestId('write-token').getAttribute('type')).toBe('password');
    expect(screen.getAllByText('Unavailable in this mobile release')).toHaveLength(2);
  });
});

describe('the key of a profile button', () => {
  const dev = (id: string) => new DevProfile(id, id, `https://node.brevan.network/norva/dev-7c1/${id}`, '');
  it.each([
    [dev('dev-node-a'), 'dev-profile-a'],
    [dev('dev-node-b'), 'dev-profile-b'],
    [dev('dev-node-c'), 'dev-profile-dev-node-c'],
    [new DevProfile('norva-node-a', 'Norva — Node A', 'https://api.norva.network/node-a', ''), 'dev-profile-norva-node-a'],
  ])('%o is %s', (profile, key) => {
    expect(profileButtonKey(profile)).toBe(key);
  });
});
