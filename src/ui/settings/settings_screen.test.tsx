import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Feature, SecurityInfo } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { LocalAuthBiometrics } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi, settle } from '../scope/wallet_store_fake_rig';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { PHONE_BIOMETRICS_CACHE_KEY, SECURITY_CACHE_KEY } from './settings_cache';
import { saleGasAccountPageRoute } from '../sell_nv/sale_gas_account_route';
import { saleGasPage } from './sale_gas_page';
import { pocketsPageRoute } from '../pockets/pockets_route';
import { pocketsPage } from './pockets_page';
import { SettingsScreen } from './settings_screen';

const UNAVAILABLE = 'Unavailable in this mobile release';

// The release's enabled rows, with the ones a test switches on besides.
const releaseGate = vi.hoisted(() => ({ alsoEnabled: new Set<string>() }));
vi.mock('../../core/release/mobile_release_capabilities', async (importOriginal) => {
  const release = await importOriginal<typeof import('../../core/release/mobile_release_capabilities')>();
  return { ...release, mobileSettingsEnabled: (key: string) => releaseGate.alsoEnabled.has(key) || release.mobileSettingsEnabled(key) };
});

// As the home shell does: the sale gas page, over a loader that fails here (no core is running),
// and the pockets page.
saleGasPage.route = () => saleGasAccountPageRoute(async () => Promise.reject(new Error('no core')));
pocketsPage.route = pocketsPageRoute;

interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A fake facade with the few settings calls the hub makes; each read can be held. */
function hub(options: { features?: readonly Feature[] } = {}) {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const fake = new FakeWalletApi(clock);
  fake.features = new Set(options.features ?? [Feature.recipientBook, Feature.biometrics, Feature.hideWallet]);
  const securityReads: Held<SecurityInfo>[] = [];
  const bioReads: Held<boolean>[] = [];
  const saves: Held<void>[] = [];
  const api = Object.assign(fake, {
    security: vi.fn(() => new Promise<SecurityInfo>((resolve, reject) => securityReads.push({ resolve, reject }))),
    setBugButtonShown: vi.fn(() => new Promise<void>((resolve, reject) => saves.push({ resolve, reject }))),
    setLanguage: vi.fn(async () => undefined),
  });
  const biometrics = new LocalAuthBiometrics({ isDeviceSupported: async () => true, enrolledBiometrics: async () => ['fingerprint'] });
  const isAvailable = vi.spyOn(biometrics, 'isAvailable').mockImplementation(() => new Promise<boolean>((resolve, reject) => bioReads.push({ resolve, reject })));
  const store = new WalletStore(api, clock);
  const messenger = new Messenger(clock);
  const scope = { api: api as unknown as BridgeWalletApi, store, messenger, biometrics, clock: { now: () => clock.now(), timeZone: 'UTC' } };
  const mount = (): NavigatorController => renderNavigator(scope, () => <SettingsScreen enrollmentEntry={() => <p data-testid="enrollment-entry" />} />, { snackBar: true });
  return { clock, api, store, messenger, mount, securityReads, bioReads, saves, isAvailable };
}

/** The rows of the list in order, each with its key, whether it can be used and its subtitle. */
function rows(): string[] {
  return [...document.querySelectorAll('[data-testid^="set-"]')]
    .filter((el) => el.tagName !== 'INPUT' && el.getAttribute('data-testid') !== 'set-payout-state')
    .map((el) => {
      const key = el.getAttribute('data-testid') ?? '';
      const disabled = el.getAttribute('aria-disabled') === 'true' || el.classList.contains('Mui-disabled');
      const secondary = el.querySelector('.MuiListItemText-secondary')?.textContent ?? '';
      return `${key}${disabled ? ' (off)' : ''}${secondary === '' ? '' : `: ${secondary}`}`;
    });
}

afterEach(() => {
  cleanup();
  setTrLocale('en');
  releaseGate.alsoEnabled.clear();
});

describe('the settings hub', () => {
  it('shows the rows of this release in order, the switched-off ones greyed with the reason', () => {
    hub().mount();
    expect(rows()).toEqual([
      'set-words: Your 24-word backup',
      'set-security: PIN and fingerprint',
      "set-enroll: This device's own write credential, for sending and Sell NV.",
      `set-pockets (off): ${UNAVAILABLE}`,
      `set-privacy (off): ${UNAVAILABLE}`,
      'set-contacts: Names for the people you pay',
      'set-recipients: Names you send to',
      `set-tag (off): ${UNAVAILABLE}`,
      'set-payout: USDC on Arbitrum, to this wallet\'s own USDC address (fixed by Sell NV)',
      'set-sale-gas: ETH that pays the network fees to collect your Sell NV USDC',
      `set-foreign (off): ${UNAVAILABLE}`,
      `set-email (off): ${UNAVAILABLE}`,
      'set-backup: Advanced backup, locked with your own password',
      'set-language: English',
      'set-modules (off): Coming soon',
      'set-updates',
      'set-help: Questions',
      'set-advanced: Server, USDC servers, write token',
      'set-diagnostics: Technical details',
      'set-about',
      'set-hide: Keeps its keys; shows again if anything arrives',
      'set-hidden',
    ]);
    expect(screen.getByTestId('set-bug-button')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it.each([
    ['no recipient book, hiding or biometrics', [], { absent: ['set-recipients', 'set-hide', 'set-hidden'], subtitles: { 'set-security': 'PIN' } }],
    ['reports on', [Feature.reports], { absent: [], subtitles: { 'set-help': 'Questions and reporting a problem', 'set-diagnostics': 'Technical details and Submit Report' } }],
  ] as const)('follows the features: %s', (_name, features, expected: { readonly absent: readonly string[]; readonly subtitles: Readonly<Record<string, string>> }) => {
    hub({ features: [...features] }).mount();
    for (const key of expected.absent) expect(screen.queryByTestId(key)).toBeNull();
    if (expected.absent.includes('set-hide')) expect(document.querySelector('li.MuiDivider-root')).toBeNull();
    const shown = new Map(rows().map((row) => [row.split(/[ :]/)[0], row.split(': ')[1]]));
    for (const [key, subtitle] of Object.entries(expected.subtitles)) expect(shown.get(key)).toBe(subtitle);
  });

  it('reads Urdu in Urdu, with the language named in itself', () => {
    setTrLocale('ur');
    hub().mount();
    expect(screen.getByTestId('set-language').textContent).toContain('اردو');
    expect(screen.getByTestId('set-security').textContent).toContain('سیکیورٹی');
  });

  it('greys the ~name row whatever the ~name state', async () => {
    const h = hub();
    h.mount();
    expect(screen.getByTestId('set-tag').getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      h.store.myTag = '~ann';
      h.store.setBugButtonShown(true);
    });
    fireEvent.click(screen.getByTestId('set-tag'));
    expect(screen.queryByTestId('my-name-screen')).toBeNull();
  });

  it('opens a page under its class name and opens nothing from a greyed row', async () => {
    const navigator = hub().mount();
    fireEvent.click(screen.getByTestId('set-pockets'));
    fireEvent.click(screen.getByTestId('set-foreign'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
    await act(async () => fireEvent.click(screen.getByTestId('set-about')));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'AboutScreen']);
    expect(screen.getByTestId('about-version').textContent).toBe('Version 4.0.19');
  });

  it.each([
    ['set-updates', 'UpdatesScreen', 'updates-screen'],
    ['set-diagnostics', 'DiagnosticsScreen', 'diagnostics-screen'],
    ['set-advanced', 'AdvancedScreen', 'server-url'],
    ['set-hide', 'HideWalletScreen', 'hide-confirm'],
    ['set-hidden', 'HiddenWalletsScreen', 'hidden-wallets-screen'],
    ['set-enroll', 'NativeEnrollment', 'enrollment-entry'],
    ['set-sale-gas', 'SaleGasAccountScreen', 'sale-gas-account-screen'],
  ])('opens %s as %s', async (row, route, page) => {
    const h = hub();
    Object.assign(h.api, { diagnostics: vi.fn(async () => []), hiddenWallets: vi.fn(async () => []), server: vi.fn(async () => 'https://api.norva.network/node-a') });
    const navigator = h.mount();
    await act(async () => fireEvent.click(screen.getByTestId(row)));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', route]);
    expect(await screen.findByTestId(page)).toBeTruthy();
  });

  it('leads the pockets row to the pockets page once a release enables the row', async () => {
    releaseGate.alsoEnabled.add('set-pockets');
    const navigator = hub().mount();
    expect(rows()).toContain('set-pockets: Separate accounts under your 24 words');
    await act(async () => fireEvent.click(screen.getByTestId('set-pockets')));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'PocketsScreen']);
    expect(await screen.findByTestId('pocket-add')).toBeTruthy();
  });

  it('puts only the flag back when the bug-button save fails after the hub closed', async () => {
    const h = hub();
    h.mount();
    fireEvent.click(screen.getByTestId('set-bug-button'));
    expect(h.store.bugButtonShown).toBe(false);
    cleanup();
    await act(async () => h.saves[0]!.reject(new WalletError('disk full')));
    expect(h.store.bugButtonShown).toBe(true);
    expect(screen.queryByText('That setting couldn’t be saved. Try again.')).toBeNull();
  });
});

describe('the settings cache', () => {
  /** Builds the hub again, as any change of the store does. */
  const rebuild = (h: ReturnType<typeof hub>) => act(async () => h.store.setBugButtonShown(h.store.bugButtonShown));

  it('starts both reads at most once every 30 seconds of hub builds', async () => {
    const h = hub();
    h.mount();
    expect([h.api.security.mock.calls.length, h.isAvailable.mock.calls.length]).toEqual([1, 1]);
    h.clock.advance(29_900);
    await rebuild(h);
    expect([h.api.security.mock.calls.length, h.isAvailable.mock.calls.length]).toEqual([1, 1]);
    h.clock.advance(100);
    await rebuild(h);
    expect([h.api.security.mock.calls.length, h.isAvailable.mock.calls.length]).toEqual([2, 2]);
  });

  it('keeps what the reads answer and nothing of a read that failed', async () => {
    const h = hub();
    h.mount();
    const info = new SecurityInfo(true, false);
    await act(async () => {
      h.securityReads[0]!.resolve(info);
      h.bioReads[0]!.reject(new Error('no sensor service'));
    });
    expect(h.store.settingsCache.get(SECURITY_CACHE_KEY)).toBe(info);
    expect(h.store.settingsCache.has(PHONE_BIOMETRICS_CACHE_KEY)).toBe(false);
  });

  it('forgets every entry when the wallet changes, and a late read for the old wallet writes nothing', async () => {
    const h = hub();
    h.mount();
    await act(async () => h.bioReads[0]!.resolve(true));
    h.store.settingsCache.set('privacy', { whoCanAsk: 'anyone' });
    h.store.walletRemoved();
    expect([...h.store.settingsCache.keys()]).toEqual([]);
    expect(h.store.settingsWarmedAt).toBeNull();
    await act(async () => h.securityReads[0]!.resolve(new SecurityInfo(true, true)));
    await settle();
    expect(h.store.settingsCache.has(SECURITY_CACHE_KEY)).toBe(false);
    // The next build warms the cache for the wallet now in use.
    await rebuild(h);
    expect(h.api.security.mock.calls.length).toBe(2);
    expect(within(document.body).getByTestId('settings-screen')).toBeTruthy();
  });
});
