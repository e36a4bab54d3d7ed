import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppFacade } from './app';
import { startApp, type StartupSteps } from './app_startup';
import { StartKind, StartState } from './core/models';
import { setTrLocale } from './l10n/tr';
import { FakeClock } from './platform/clock';
import { RecordingDebugLog } from './platform/debug_log';
import { SystemClipboard } from './ui/scope/system_services';
import { FakeWalletApi } from './ui/scope/wallet_store_fake_rig';
import { nativeSaleStartup } from './ui/enrollment/native_enrollment_route';

// A fault of the binding of the native enrollment calls, when a test sets one.
const binding = vi.hoisted(() => ({ fault: null as Error | null }));
vi.mock('./core/enrollment/generated_native_calls', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./core/enrollment/generated_native_calls')>();
  return {
    ...actual,
    bindGeneratedEnrollment: () => {
      if (binding.fault !== null) throw binding.fault;
      return actual.bindGeneratedEnrollment();
    },
  };
});

afterEach(() => {
  setTrLocale('en');
  binding.fault = null;
});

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
  let shows = 0;
  let redraw: ((view: ReactNode) => void) | null = null;
  await startApp({
    show: (view) => {
      shows += 1;
      shown = view;
      redraw?.(view);
    },
    initBackground: async () => void order.push('background'),
    startWallet: async () => (order.push('wallet'), facade()),
    composeStartup: () => (order.push('composition'), nativeSaleStartup()),
    releaseUiPort: () => void order.push('release port'),
    clipboard: new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) }),
    clock: { now: () => new Date() },
    log,
    ...overrides,
  });
  const root = render(<>{shown}</>);
  redraw = (view) => root.rerender(<>{view}</>);
  return { log, order, shows };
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

  it('ends on the failure screen when binding the enrollment calls fails after the wallet started: the root is never drawn', async () => {
    binding.fault = new Error('enrollment calls cannot be bound');
    const { log, order, shows } = await start({});
    // Drawn at once, in the first render: nothing is left to load.
    expectFailureScreenWith('enrollment calls cannot be bound');
    expect(shows).toBe(1);
    expect(order).toEqual(['background', 'wallet', 'composition', 'release port']);
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith('Norva could not start: Error: enrollment calls cannot be bound\n')).toBe(true);
  });

  it('keeps the failure screen in English, left to right, even while the app speaks Urdu', async () => {
    setTrLocale('ur');
    await start({ startWallet: () => Promise.reject(new Error(MISMATCH)) });
    expectFailureScreenWith(MISMATCH);
    expect(screen.getByTestId('app-frame')).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en-US');
  });
});

describe('a running app that fails', () => {
  it('shows the failure screen in place of a root that fails to draw, and writes the failure to the debug log', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = Object.defineProperty(facade(), 'features', {
      get: () => {
        throw new Error('the features cannot be read');
      },
    });
    const { log } = await start({ startWallet: async () => broken });
    expect(await screen.findByRole('heading', { name: 'Norva couldn’t start' })).toBeVisible();
    expectFailureScreenWith('the features cannot be read');
    expect(log.lines.filter((line) => line.startsWith('Norva stopped: Error: the features cannot be read\n'))).toHaveLength(1);
    vi.mocked(console.error).mockRestore();
  });
});
