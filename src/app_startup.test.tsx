import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppFacade } from './app';
import { startApp, type StartupSteps } from './app_startup';
import { LpStartupComposition } from './core/enrollment/startup_composition';
import { StartKind, StartState } from './core/models';
import { setTrLocale } from './l10n/tr';
import { FakeClock } from './platform/clock';
import { RecordingDebugLog } from './platform/debug_log';
import { SystemClipboard } from './ui/scope/system_services';
import { FakeWalletApi } from './ui/scope/wallet_store_fake_rig';

afterEach(() => setTrLocale('en'));

const MISMATCH = 'NORVA_BUILD_BINDING_MISMATCH: wallet and native build profiles differ';

function facade(): AppFacade {
  const api = Object.assign(new FakeWalletApi(new FakeClock()), {
    language: async () => null,
    startState: async () => new StartState(StartKind.noWallet),
  });
  return api as unknown as AppFacade;
}

async function start(overrides: Partial<StartupSteps>) {
  const log = new RecordingDebugLog();
  const order: string[] = [];
  let shown: ReactNode = null;
  await startApp({
    show: (view) => (shown = view),
    initBackground: async () => void order.push('background'),
    startWallet: async () => (order.push('wallet'), facade()),
    composeStartup: () => (order.push('composition'), LpStartupComposition.native()),
    releaseUiPort: () => void order.push('release port'),
    clipboard: new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) }),
    clock: { now: () => new Date() },
    log,
    ...overrides,
  });
  render(<>{shown}</>);
  return { log, order };
}

function expectFailureScreenWith(text: string) {
  expect(screen.getByRole('heading', { name: 'Norva couldn’t start' })).toBeVisible();
  expect(screen.getByText('Close the app and open it again. If this keeps happening, contact support.')).toBeVisible();
  const details = screen.getByText((content) => content.includes(text));
  expect(details).not.toBeVisible();
  fireEvent.click(screen.getByRole('button', { name: 'Details for support' }));
  expect(details).toBeVisible();
  expect(screen.queryByRole('button', { name: /try again|retry/i })).toBeNull();
}

describe('start-up', () => {
  it('starts the background set-up, the wallet and the sale composition in order, then shows the root', async () => {
    const { order, log } = await start({});
    expect(order).toEqual(['background', 'wallet', 'composition']);
    expect(await screen.findByTestId('welcome-screen')).toHaveTextContent('Welcome to Norva');
    expect(log.lines).toEqual([]);
  });

  it('shows the failure screen with the error under "Details for support" when the wallet fails to start', async () => {
    const error = new Error(MISMATCH);
    const { log, order } = await start({ startWallet: () => Promise.reject(error) });
    expectFailureScreenWith(MISMATCH);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(`Norva could not start: Error: ${MISMATCH}\n`)).toBe(true);
    expect(log.lines[0]).toContain(error.stack);
    expect(order).toEqual(['background', 'release port']);
  });

  it('ends on the failure screen when the sale composition fails after the wallet started', async () => {
    await start({
      composeStartup: () => {
        throw new Error('LP startup composition failed');
      },
    });
    expectFailureScreenWith('LP startup composition failed');
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
  });

  it('keeps the failure screen in English, left to right, even while the app speaks Urdu', async () => {
    setTrLocale('ur');
    await start({ startWallet: () => Promise.reject(new Error(MISMATCH)) });
    expectFailureScreenWith(MISMATCH);
    expect(screen.getByTestId('app-frame')).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en-US');
  });
});
