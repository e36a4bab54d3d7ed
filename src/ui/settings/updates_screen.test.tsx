import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn, type FacadeRig } from '../../core/facade_test_rig';
import { fakeUpdatePlatform } from '../../core/updates/update_platform_rig';
import { CANNOT_INSTALL, CHECK_FAILED, FINGERPRINT_MISMATCH, MANIFEST_RESPONSE_TIMEOUT_MS, PACKAGE_MISMATCH } from '../../core/updates/updates';
import { FakeClock } from '../../platform/clock';
import { sha256HexSync } from '../../platform/sha256';
import type { NavigatorController } from '../nav/navigator_controller';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { flush, routeNames, tap } from './account_pages_test_rig';
import { updatesPageRoute } from './support_routes';

const PACKAGE_URL = 'https://norva.network/norva-4.0.20.apk';
const PACKAGE = new TextEncoder().encode('the package of Norva 4.0.20');
const NOT_READY = 'An update is listed, but its download isn’t ready yet. Try again in a few minutes.';

const phone = fakeUpdatePlatform();
let rig: FacadeRig;
let store: WalletStore;

beforeAll(async () => {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  rig = await startFacadeOnStandIn({ clock, core: { networkDelayMs: 0 }, facade: { updates: phone.platform } });
  store = new WalletStore(rig.api as AppFacade, clock);
});

afterAll(() => store.dispose());

afterEach(() => {
  cleanup();
  phone.http.routes.clear();
  phone.http.requests.length = 0;
  phone.opened.length = 0;
  phone.verified.length = 0;
  phone.failVerify(false);
  phone.noInstaller(false);
});

/** Lists 4.0.20 with the fingerprint given (the package's own unless told), and serves the package. */
function listNewer(options: { sha256?: string; contentLength?: number | null; hangBody?: boolean; chunks?: readonly Uint8Array[] } = {}) {
  phone.serveJson({
    wallet4_version: '4.0.20',
    wallet4_package: 'io.norva.wallet',
    wallet4_build: 420,
    wallet4_url: PACKAGE_URL,
    wallet4_sha256: options.sha256 ?? sha256HexSync(PACKAGE),
  });
  phone.serve({ chunks: options.chunks ?? [PACKAGE], contentLength: options.contentLength, hangBody: options.hangBody }, PACKAGE_URL);
}

async function openUpdates(): Promise<NavigatorController> {
  const navigator = renderNavigator({ api: rig.api, store, messenger: new Messenger(new FakeClock()), clock: { now: () => new Date(), timeZone: 'UTC' } }, () => <div />);
  await act(async () => void navigator.push(updatesPageRoute()));
  await flush();
  await screen.findByTestId('update-check');
  return navigator;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the updates page', () => {
  it('checks nothing until asked; a manifest that is not found means up to date, and Check now stays', async () => {
    phone.serve({ status: 404 });
    const navigator = await openUpdates();
    expect(routeNames(navigator)).toEqual(['HomeShell', 'UpdatesScreen']);
    expect(text('update-own-version')).toBe('This is Norva 4.0.19.');
    expect(phone.http.requests).toEqual([]);
    expect(screen.queryByTestId('update-result')).toBeNull();
    await tap('update-check');
    expect(text('update-result')).toBe('You’re up to date.');
    expect(text('update-check')).toBe('Check now');
    // The pressed button lost the focus while disabled; each answer's line takes it.
    expect(document.activeElement).toBe(screen.getByTestId('update-result'));
    screen.getByTestId('update-check').focus();
    await tap('update-check');
    expect(document.activeElement).toBe(screen.getByTestId('update-result'));
  });

  it('keeps the last result line while it checks again, until the new answer replaces it', async () => {
    phone.serveJson({ wallet4_version: '4.0.20', wallet4_package: 'io.other.app', wallet4_build: 420, wallet4_url: PACKAGE_URL, wallet4_sha256: 'ab'.repeat(32) });
    await openUpdates();
    await tap('update-check');
    expect(text('update-result')).toBe(NOT_READY);
    // The next answer never comes: the check gives up after its time-out.
    phone.serve({ hangHead: true });
    await tap('update-check');
    expect(text('update-check')).toBe('Checking…');
    expect(screen.getByTestId('update-check').hasAttribute('disabled')).toBe(true);
    expect(text('update-result')).toBe(NOT_READY);
    await act(async () => phone.clock.advance(MANIFEST_RESPONSE_TIMEOUT_MS));
    await flush();
    expect(text('update-result')).toBe(CHECK_FAILED);
    expect(text('update-check')).toBe('Check now');
  });

  it('offers a newer release, downloads it, says it was checked, and opens the installer on it', async () => {
    listNewer();
    await openUpdates();
    await tap('update-check');
    expect(text('update-result')).toBe('Norva 4.0.20 is ready.');
    expect(screen.queryByTestId('update-check')).toBeNull();
    await tap('update-now');
    expect(text('update-verified')).toBe('Downloaded and checked: it matches the published fingerprint.');
    await tap('update-install');
    expect(phone.opened).toEqual([{ path: '/data/tmp/norva-wallet-4.0.20.apk', guarded: true }]);
    expect(screen.queryByTestId('update-error')).toBeNull();
  });

  it.each([
    ['a wrong fingerprint', () => listNewer({ sha256: 'cd'.repeat(32) }), FINGERPRINT_MISMATCH],
    ['a package of another release', () => { listNewer(); phone.identity.versionCode = 419; }, PACKAGE_MISMATCH],
    ['a download that fails on the way', () => { listNewer(); phone.serve({ status: 503 }, PACKAGE_URL); }, 'The download didn’t finish. Try again.'],
  ])('after %s says so and offers Download and install again', async (_what, arrange, expected) => {
    arrange();
    try {
      await openUpdates();
      await tap('update-check');
      await tap('update-now');
      expect(text('update-error')).toBe(expected);
      expect(screen.getByTestId('update-now').hasAttribute('disabled')).toBe(false);
      expect(screen.queryByTestId('update-progress')).toBeNull();
      expect(await phone.files.exists('/data/tmp/norva-wallet-4.0.20.apk')).toBe(false);
    } finally {
      phone.identity.versionCode = 420;
    }
  });

  it('where packages can’t be installed, still downloads and checks the package, and says so only at Install', async () => {
    listNewer();
    phone.noInstaller();
    await openUpdates();
    await tap('update-check');
    await tap('update-now');
    expect(text('update-verified')).toBe('Downloaded and checked: it matches the published fingerprint.');
    await tap('update-install');
    expect(text('update-error')).toBe(CANNOT_INSTALL);
    expect(phone.verified).toEqual(['verifyApk', '/data/tmp/norva-wallet-4.0.20.apk', 'verifyApk', '/data/tmp/norva-wallet-4.0.20.apk']);
    expect(phone.opened).toEqual([]);
    expect(screen.getByTestId('update-install')).toBeTruthy();
  });

  it.each([
    ['without a length', null, undefined],
    ['with half of its length come', PACKAGE.length * 2, '50'],
  ])('shows the bar of a download %s, with "Downloading…"', async (_what, contentLength, value) => {
    listNewer({ contentLength, hangBody: true });
    await openUpdates();
    await tap('update-check');
    await tap('update-now');
    const bar = screen.getByTestId('update-progress');
    expect(bar.getAttribute('aria-valuenow') ?? undefined).toBe(value);
    expect(screen.getByText('Downloading…')).toBeTruthy();
    expect(screen.queryByTestId('update-now')).toBeNull();
  });

  it('shows a failed install in the shared error text and keeps Install', async () => {
    listNewer();
    await openUpdates();
    await tap('update-check');
    await tap('update-now');
    phone.failVerify();
    await tap('update-install');
    expect(text('update-error')).toBe('Something went wrong. Please try again.');
    expect(screen.getByTestId('update-install')).toBeTruthy();
    expect(phone.opened).toEqual([]);
  });

  it('starts again from Check now when it is opened again', async () => {
    listNewer();
    const navigator = await openUpdates();
    await tap('update-check');
    expect(screen.getByTestId('update-now')).toBeTruthy();
    await act(async () => navigator.pop());
    await act(async () => void navigator.push(updatesPageRoute()));
    await flush();
    expect(text('update-check')).toBe('Check now');
    expect(screen.queryByTestId('update-result')).toBeNull();
    expect(phone.http.requests).toEqual(['https://norva.network/version.json']);
  });
});
