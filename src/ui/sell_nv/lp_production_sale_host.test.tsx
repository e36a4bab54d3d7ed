// The sale host over a production sale prepared on the stand-in core, with the shipped page
// scripts running in a realm frame: opening, the app leaving and coming back, an invalidated
// session, the fee hooks, the native calls under the page bridge's session id, and React's
// development double-run.
import { readFileSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lpPageSource } from '../../../scripts/lp_page_scripts';
import { registerStandInCore } from '../../../standin/core';
import { canonicalJson } from '../../../standin/core/canonical_json';
import { UNKNOWN_SALE_TEXT } from '../../../standin/core/handlers/lp';
import { enrollNewWallet, TEST_PIN } from '../../../standin/core/lp_test_rig';
import { ManualClock } from '../../../standin/core/wallet_test_rig';
import { lpFeeNotice, lpFeePresenter } from '../../core/sale/consent/fee_hooks';
import { LpFeeReviewView } from '../../core/sale/consent/fee_review';
import type { LpNativeHostSource } from '../../core/enrollment/host_source';
import { createNativeLpHostSource } from '../../core/enrollment/host_source_factory';
import { LpProductionEntryFactory } from '../../core/sale/production_entry_factory';
import type { LpPreparedProductionSale } from '../../core/sale/production_sale';
import { ManualRevisionWatch } from '../../core/enrollment/revision_rig';
import { feeQuote } from '../../core/sale/models/sale_rig';
import { bridgeApi, NativeLib } from '../../native/core_generated/native_lib';
import type { AppAssets } from '../../platform/app_assets';
import { FakeClock } from '../../platform/clock';
import { FakeFileStore } from '../../platform/files';
import { FakeLifecycle } from '../../platform/lifecycle';
import { nativeRuntime } from '../../platform/native_runtime';
import { realmWebView, settleRealm, type RealmWebViewFrame } from '../../platform/web_view_rig';
import { BackDispatcher } from '../nav/back_button';
import { BackDispatcherProvider, Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { TestScopeTree, widgetScope } from '../widgets/widget_test_rig';
import { LpProductionSaleEntry } from './lp_production_sale_entry';
import { HOST_UNAVAILABLE_TEXT, lpHostPortRoles, lpSaleHostPartsOf, LpProductionSaleHost } from './lp_production_sale_host';

const world = new ManualClock(Date.UTC(2026, 5, 1));
const standIn = registerStandInCore(nativeRuntime, { files: new FakeFileStore(), clock: world, seed: 7, networkDelayMs: 0, pinKdfIterations: 1_000 });
const sources: LpNativeHostSource[] = [];
let accountId = '';

beforeAll(async () => {
  await NativeLib.instance.init();
  accountId = await enrollNewWallet(bridgeApi(), standIn.families.lpEnrollment.control);
});

afterEach(async () => {
  cleanup();
  for (const source of sources.splice(0)) source.noteTornDown();
  standIn.families.lp.host.release = 'approved';
  await settleRealm(10);
});

const shippedAssets: AppAssets = { readText: async (path) => readFileSync(lpPageSource(path), 'utf8') };

interface Made {
  readonly clock: FakeClock;
  readonly frame: RealmWebViewFrame;
  readonly prepare: () => Promise<LpPreparedProductionSale>;
  readonly sales: LpPreparedProductionSale[];
}

/** A preparation over the stand-in and a realm frame; each call prepares one more sale. */
function preparation(): Made {
  const clock = new FakeClock({ wallMs: world.wall });
  const { frame, make } = realmWebView({ Date: { now: () => world.wall }, setTimeout, clearTimeout, crypto: webcrypto, location: { href: 'about:srcdoc' } });
  const sales: LpPreparedProductionSale[] = [];
  const prepare = async () => {
    const sale = await LpProductionEntryFactory.prepare(() => {}, {
      clock,
      assets: shippedAssets,
      createHostSource: () => {
        const source = createNativeLpHostSource();
        sources.push(source);
        return source;
      },
      driver: { webView: make, afterFrame: (callback: () => void) => (callback(), () => {}) },
    });
    sales.push(sale);
    return sale;
  };
  return { clock, frame, prepare, sales };
}

async function settle(rounds = 40): Promise<void> {
  await act(async () => {
    await settleRealm(rounds);
  });
}

/** A navigator under the test scope, in StrictMode when asked, with `page` pushed above home. */
async function mountPage(page: () => ReactNode, strict = false): Promise<NavigatorController> {
  const { scope } = widgetScope();
  const key = new NavigatorKey();
  const tree = (
    <BackDispatcherProvider value={new BackDispatcher(null)}>
      <TestScopeTree scope={scope}>
        <Navigator navigatorKey={key} initialRoute={() => pageRoute('HomeShell', () => <div data-testid="home" />)} />
      </TestScopeTree>
    </BackDispatcherProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const navigator = key.current;
  if (navigator === null) throw new Error('the navigator did not start');
  act(() => void navigator.push(pageRoute(ROUTES.tradeScreen, page)));
  await settle();
  return navigator;
}

async function hostOver(made: Made, lifecycle: FakeLifecycle) {
  const sale = await made.prepare();
  const navigator = await mountPage(() => <LpProductionSaleHost {...lpSaleHostPartsOf(sale)} lifecycle={lifecycle} />);
  return { sale, navigator };
}

const offerLines = () => screen.queryAllByText(/^Sell .* NV for .* USDC$/);
const tap = async (name: string) => {
  act(() => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

describe('the sale host', () => {
  it('opens the page, reconciles and shows the sale screen; reviewing offers works', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    await hostOver(made, lifecycle);
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
    await tap('Review offers');
    expect(offerLines().length).toBeGreaterThan(0);
  });

  it('shows the opening spinner, not the unavailable line, while a sale that then opens is opening', async () => {
    const made = preparation();
    const sale = await made.prepare();
    made.frame.holdLoads = true;
    await mountPage(() => <LpProductionSaleHost {...lpSaleHostPartsOf(sale)} lifecycle={new FakeLifecycle('resumed')} />);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.queryByText(HOST_UNAVAILABLE_TEXT)).toBeNull();
    made.frame.finishLoad();
    await settle();
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
    expect(screen.queryByText(HOST_UNAVAILABLE_TEXT)).toBeNull();
  });

  it('going to the background while the page loads ends the sale, also after coming back', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    const sale = await made.prepare();
    made.frame.holdLoads = true;
    await mountPage(() => <LpProductionSaleHost {...lpSaleHostPartsOf(sale)} lifecycle={lifecycle} />);
    act(() => lifecycle.enter('paused'));
    await settle();
    act(() => lifecycle.enter('resumed'));
    await settle();
    expect(screen.getByText(HOST_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('sell-nv-screen')).toBeNull();
  });

  it('hiding the app after the sale screen showed drops the offers, and polling resumes on return', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    const { sale } = await hostOver(made, lifecycle);
    await tap('Review offers');
    expect(offerLines().length).toBeGreaterThan(0);
    let polls = 0;
    sale.driver.statusEvents.listen(() => polls++);

    act(() => lifecycle.enter('paused'));
    await settle();
    expect(offerLines()).toHaveLength(0);
    act(() => made.clock.advance(60_000));
    await settle();
    expect(polls).toBe(0);

    act(() => lifecycle.enter('resumed'));
    await settle();
    act(() => made.clock.advance(15_000));
    await settle();
    expect(polls).toBeGreaterThan(0);
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
    await tap('Review offers');
    expect(offerLines().length).toBeGreaterThan(0);
  });

  it('only the resume of the latest lifecycle change goes on after the flush', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    const { sale } = await hostOver(made, lifecycle);
    const foregrounded = vi.spyOn(sale.controller, 'foregrounded');
    act(() => {
      lifecycle.enter('paused');
      lifecycle.enter('resumed');
      lifecycle.enter('hidden');
      lifecycle.enter('resumed');
    });
    await settle();
    expect(foregrounded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
  });

  it('a pending sale that cannot be restored ends on the unavailable line', async () => {
    const quoteId = '0x' + '42'.repeat(32);
    await standIn.families.lp.sale.records.broadcast(accountId, { transaction: 'norva-tx:foreign', reviewedQuote: canonicalJson({ quote_id: quoteId }), quoteId, receiver: '0x' + '12'.repeat(20) });
    try {
      await hostOver(preparation(), new FakeLifecycle('resumed'));
      expect(screen.getByText(HOST_UNAVAILABLE_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('sell-nv-screen')).toBeNull();
    } finally {
      await standIn.families.lp.sale.records.end(accountId, 'reclaimed');
    }
  });

  it('an invalidated session replaces the sale screen at once', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    await hostOver(made, lifecycle);
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
    await act(async () => {
      await bridgeApi().libApiWalletLock();
    });
    await settle(20);
    expect(screen.getByText(HOST_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('sell-nv-screen')).toBeNull();
    await bridgeApi().libApiWalletUnlock(TEST_PIN);
  });

  it('holds the fee hooks while shown, answers no fee in the background, and clears them at close', async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    const { sale, navigator } = await hostOver(made, lifecycle);
    const presenter = lpFeePresenter.current;
    expect(presenter).not.toBeNull();
    expect(lpFeeNotice.current).not.toBeNull();
    const view = LpFeeReviewView.fromQuote(feeQuote());
    if (view === null) throw new Error('the fee quote does not make a view');
    act(() => lifecycle.enter('paused'));
    expect(await presenter?.(view)).toBe(false);

    act(() => navigator.pop());
    await settle();
    expect(lpFeePresenter.current).toBeNull();
    expect(lpFeeNotice.current).toBeNull();
    expect(sale.disposed).toBe(true);
  });

  it('calls the native sale calls with the page bridge session id', async () => {
    const made = preparation();
    const sale = await made.prepare();
    const parts = lpSaleHostPartsOf(sale);
    expect(sale.controller.bootstrap.bridge.session).toMatch(/^[0-9a-f]{64}$/);
    const roles = lpHostPortRoles(parts);
    // The stand-in knows the session: the refusal is about the terms, not the id.
    await expect(roles.restoreConfirmedSale('{"quote_id":"0x00"}')).rejects.toThrow(UNKNOWN_SALE_TEXT);
    expect(JSON.parse(await roles.rebroadcastStatus())).toEqual(expect.any(Array));
    // Never opened, its close is uncertain; it is taken down all the same.
    await sale.dispose().catch(() => {});
  });

  it("under React's development double-run: one run, one preparation, one page load, one disposal", async () => {
    const made = preparation();
    const lifecycle = new FakeLifecycle('resumed');
    let prepares = 0;
    const prepare = () => {
      prepares += 1;
      return made.prepare();
    };
    const watches: ManualRevisionWatch[] = [];
    const revisionWatch = () => {
      const watch = new ManualRevisionWatch();
      watches.push(watch);
      queueMicrotask(() => watch.push(1n));
      return watch;
    };
    const navigator = await mountPage(
      () => (
        <LpProductionSaleEntry
          prepare={prepare}
          enrollmentEntry={() => null}
          revisionWatch={revisionWatch}
          openEnrollment={async () => true}
          lifecycle={lifecycle}
          clock={made.clock}
          frameEnd={() => Promise.resolve()}
        />
      ),
      true,
    );
    await settle();
    expect(screen.getByTestId('sell-nv-screen')).toBeTruthy();
    expect({ watches: watches.length, prepares }).toEqual({ watches: 1, prepares: 1 });
    const sale = made.sales[0];
    if (sale === undefined) throw new Error('no sale');
    const dispose = vi.spyOn(sale, 'dispose');
    expect(made.frame.loads).toHaveLength(1);

    act(() => navigator.pop());
    await settle();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(sale.disposed).toBe(true);
    expect(made.frame.removed).toBe(true);
  });
});

describe('the sale entry over the stand-in', () => {
  it('names the missing release record as its reason, before any revision is watched', async () => {
    standIn.families.lp.host.release = 'none';
    let watches = 0;
    await mountPage(() => (
      <LpProductionSaleEntry
        prepare={() => Promise.reject(new Error('not reached'))}
        enrollmentEntry={() => null}
        revisionWatch={() => (watches++, new ManualRevisionWatch())}
        lifecycle={new FakeLifecycle('resumed')}
      />
    ));
    expect(screen.getByTestId('sellnv-unavailable-reason').textContent).toBe('Reason: ReleaseRecordMissing');
    expect(watches).toBe(0);
    expect((screen.getByRole('button', { name: 'Set up secure connection' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
