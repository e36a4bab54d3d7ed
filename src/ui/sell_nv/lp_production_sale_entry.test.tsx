/*
 * Runs the sale entry as a pushed page with fakes for all it is given, and checks when a sale is
 * handed to the host, disposed of or never prepared. `EntryWorld` holds the answers the fakes give
 * and counts what they were asked; a test sets the answers, mounts the page, then drives it with
 * taps, lifecycle changes, revisions and a fake clock. Counts matter as much as the text on the
 * page, since a sale must have one owner and be let go once. The reading of reason codes from
 * errors is tested alone at the end.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LpStateError } from '../../core/lp_shared/errors';
import type { LpPreparedProductionSale } from '../../core/sale/production_sale';
import { LpSellNvUnavailable } from '../../core/sale/trust/production_security';
import { ManualRevisionWatch } from '../../core/enrollment/revision_rig';
import { deferred } from '../../core/sale/models/sale_rig';
import { NativeEnrollmentCompletion } from '../../core/enrollment/native_completion';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { LpProductionSaleEntry, reasonOf } from './lp_production_sale_entry';

afterEach(cleanup);

/** A prepared sale as the entry sees it: whether its session is current, and its disposals. */
class FakeSale {
  current = true;
  disposals = 0;
  disposeFails = false;
  /**
   * The getter replaces the literal's value, so `controller.current` follows the `current` field
   * at each read and a test can change it at any time.
   */
  readonly controller: { readonly current: boolean } = Object.defineProperty({ current: false }, 'current', { get: () => this.current });
  /**
   * The call is counted before it may fail, so a failed disposal counts too. The entry catches the
   * rejection and remembers it, which later blocks a retry.
   */
  dispose(): Promise<void> {
    this.disposals += 1;
    return this.disposeFails ? Promise.reject(new Error('disposal failed')) : Promise.resolve();
  }
}

/** The entry's seven functions on fakes, with what each was asked. */
class EntryWorld {
  /**
   * The entry refuses at once unless the app is resumed, so the fake has to start that way.
   */
  readonly lifecycle = new FakeLifecycle('resumed');
  readonly clock = new FakeClock();
  /**
   * One watch for each revision stamp, in order: the first run's, then the one made by a tap on
   * the retry, then the retried run's own.
   */
  readonly watches: ManualRevisionWatch[] = [];
  /** The revision every new watch sends at once; none sends nothing. */
  revision: bigint | null = 1n;
  releaseError: unknown = null;
  openAnswer = true;
  opens = 0;
  storedReads = 0;
  storedAnswer = true;
  prepares = 0;
  hosts = 0;
  prepareGate: Promise<void> | null = null;
  readonly sales: FakeSale[] = [];
  /**
   * Called at each `prepare`. It is readonly to the compiler, so tests that need a certain sale
   * put theirs in with `Object.assign`.
   */
  readonly saleOf: () => FakeSale = () => new FakeSale();

  /**
   * These are arrow fields because `mount` passes them on without their object. They also stay the
   * same function over redraws; a changed `prepare` would make the entry end its run.
   */
  readonly prepare = async (): Promise<LpPreparedProductionSale> => {
    // Counted before the gate, so a test can see that preparing has begun while no sale exists
    // yet.
    this.prepares += 1;
    if (this.prepareGate !== null) await this.prepareGate;
    const sale = this.saleOf();
    this.sales.push(sale);
    // The cast holds because the entry itself reads only `controller.current` and `dispose`; the
    // host, which needs more, is a fake here.
    return sale as unknown as LpPreparedProductionSale;
  };
  readonly releaseCheck = async (): Promise<void> => {
    if (this.releaseError !== null) throw this.releaseError;
  };
  readonly revisionWatch = (): ManualRevisionWatch => {
    const watch = new ManualRevisionWatch();
    this.watches.push(watch);
    const revision = this.revision;
    // Sent a microtask later, because the stamp can listen only after it has received the watch.
    // The value is read when the watch is made, so changing `revision` affects later watches only.
    if (revision !== null) queueMicrotask(() => watch.push(revision));
    return watch;
  };
  readonly openEnrollment = async (): Promise<boolean> => {
    this.opens += 1;
    return this.openAnswer;
  };
  readonly readEnrollmentStored = async (): Promise<boolean> => {
    this.storedReads += 1;
    return this.storedAnswer;
  };
  readonly productionHost = () => {
    // The entry calls this once, after a drawing, and keeps the node it gets, so the count is the
    // number of hand-offs and not of redraws.
    this.hosts += 1;
    return <div data-testid="fake-host">host</div>;
  };
  readonly enrollmentEntry = () => <FakeEnrollment />;
}

/** The enrollment route's page: ends stored, or goes back without a result. */
function FakeEnrollment() {
  // Popping without a value gives the waiting retry no `stored` result, so it stops there.
  const navigator = useNavigator();
  return (
    <div data-testid="fake-enrollment">
      <button onClick={() => navigator.pop(NativeEnrollmentCompletion.stored)}>stored</button>
      <button onClick={() => navigator.pop()}>back</button>
    </div>
  );
}

async function flush(): Promise<void> {
  await act(async () => {
    // These are real timers, while the stamps run on the fake clock: flushing never brings a stamp
    // nearer to its 5-second limit.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

async function mount(world: EntryWorld): Promise<NavigatorController> {
  const { scope } = widgetScope();
  const navigator = renderNavigator(scope, () => <div data-testid="home" />);
  // The push promise belongs to the page's whole life, so `void` keeps `act` from waiting for it.
  // With the home page below, the entry makes two routes, the number that later tests expect.
  act(
    () =>
      void navigator.push(
        pageRoute(ROUTES.tradeScreen, () => (
          <LpProductionSaleEntry
            prepare={world.prepare}
            releaseCheck={world.releaseCheck}
            enrollmentEntry={world.enrollmentEntry}
            revisionWatch={world.revisionWatch}
            openEnrollment={world.openEnrollment}
            productionHost={world.productionHost}
            readEnrollmentStored={world.readEnrollmentStored}
            lifecycle={world.lifecycle}
            clock={world.clock}
            frameEnd={() => Promise.resolve()}
          />
        )),
      ),
  );
  await flush();
  return navigator;
}

const setupButton = () => screen.getByRole('button', { name: 'Set up secure connection' });
const tap = async (element: HTMLElement) => {
  act(() => fireEvent.click(element));
  await flush();
};

describe('the sale entry', () => {
  it('hands a prepared sale to the host once, after every check', async () => {
    const world = new EntryWorld();
    await mount(world);
    expect(screen.getByTestId('fake-host')).toBeTruthy();
    // The page is drawn again after the hand-off and settles again, but a built host ends the
    // matter, so `hosts` stays at 1.
    expect({ opens: world.opens, prepares: world.prepares, hosts: world.hosts, disposals: world.sales[0]?.disposals }).toEqual({ opens: 1, prepares: 1, hosts: 1, disposals: 0 });
    // The host owns the sale now: neither the stamp nor the lifecycle lets it go.
    act(() => world.lifecycle.enter('paused'));
    await flush();
    expect(screen.getByTestId('fake-host')).toBeTruthy();
    expect(world.sales[0]?.disposals).toBe(0);
  });

  it('without a first revision in 5 seconds: unavailable, no reason, the retry offered', async () => {
    const world = new EntryWorld();
    world.revision = null;
    await mount(world);
    // Until the stamp gives up, the entry is still opening and shows the progress page.
    expect(screen.queryByText('Sell NV is unavailable.')).toBeNull();
    act(() => world.clock.advance(5_000));
    await flush();
    expect(screen.getByText('Sell NV is unavailable.')).toBeTruthy();
    // The entry's own failure text has no colon followed by a code, so `reasonOf` finds nothing to
    // show.
    expect(screen.queryByTestId('sellnv-unavailable-reason')).toBeNull();
    expect((setupButton() as HTMLButtonElement).disabled).toBe(false);
    expect(world.prepares).toBe(0);
  });

  it('shows the refusal code of the release check', async () => {
    const world = new EntryWorld();
    world.releaseError = new LpSellNvUnavailable('ReleaseRecordMissing');
    await mount(world);
    expect(screen.getByTestId('sellnv-unavailable-reason').textContent).toBe('Reason: ReleaseRecordMissing');
    // The release check comes before the stamp is made, so a refusal there leaves no watch behind.
    expect(world.watches).toHaveLength(0);
  });

  it('disposes of a sale prepared while the app went to the background, once', async () => {
    const world = new EntryWorld();
    const gate = deferred<void>();
    world.prepareGate = gate.promise;
    const navigator = await mount(world);
    expect(world.prepares).toBe(1);
    // The sale does not exist yet, so this only marks the run as invalid; there is nothing to
    // dispose of.
    act(() => world.lifecycle.enter('paused'));
    await flush();
    // Coming back before the gate opens does not make the run valid again. When `prepare` answers,
    // the run finds itself refused and disposes of the new sale.
    world.lifecycle.enter('resumed');
    gate.resolve();
    await flush();
    expect(screen.getByText('Sell NV is unavailable.')).toBeTruthy();
    expect(world.sales[0]?.disposals).toBe(1);
    // Closing the page releases a kept sale, but this one was never kept, so the count must stay
    // at 1.
    act(() => navigator.pop());
    await flush();
    expect(world.sales[0]?.disposals).toBe(1);
    expect(world.hosts).toBe(0);
  });

  it('lets go of a sale whose session is no longer current instead of handing it off', async () => {
    const world = new EntryWorld();
    const sale = new FakeSale();
    sale.current = false;
    Object.assign(world, { saleOf: () => sale });
    await mount(world);
    expect(screen.getByText('Sell NV is unavailable.')).toBeTruthy();
    // The run checks the session right after `prepare`, so this sale is released there and never
    // reaches the hand-off.
    expect({ disposals: sale.disposals, hosts: world.hosts }).toEqual({ disposals: 1, hosts: 0 });
  });

  it.each([
    ['stored after the revision changed', 'stored', true],
    ['no result', 'back', false],
  ])('the enrollment route ending with %s starts no new run', async (_case, button, changeRevision) => {
    const world = new EntryWorld();
    // The first run now ends at the enrollment step, before `prepare`, and leaves the retry open.
    world.openAnswer = false;
    const navigator = await mount(world);
    expect(world.prepares).toBe(0);
    await tap(setupButton());
    expect(screen.getByTestId('fake-enrollment')).toBeTruthy();
    // The last watch belongs to the retry's stamp. Its revision was 1 when the route was pushed,
    // so after this the `stored` result no longer counts.
    if (changeRevision) act(() => world.watches.at(-1)?.push(2n));
    await tap(screen.getByRole('button', { name: button }));
    expect(navigator.getRoutes()).toHaveLength(2);
    expect({ reads: world.storedReads, prepares: world.prepares }).toEqual({ reads: 0, prepares: 0 });
    // The retry counts as used only after a `stored` result under an unchanged revision, so here
    // the button stays.
    expect((setupButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText('Close this screen to start a new check.')).toBeNull();
  });

  it('retries once through the enrollment route, then only closing starts a new check', async () => {
    const world = new EntryWorld();
    world.openAnswer = false;
    await mount(world);
    // Set after mounting, as only the retried run reads the stored enrollment; the first run asked
    // `openEnrollment`.
    world.storedAnswer = false;
    await tap(setupButton());
    await tap(screen.getByRole('button', { name: 'stored' }));
    // The retry ran on the stored enrollment alone, and failed.
    expect({ opens: world.opens, reads: world.storedReads, prepares: world.prepares }).toEqual({ opens: 1, reads: 1, prepares: 0 });
    expect(screen.getByText('Close this screen to start a new check.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set up secure connection' })).toBeNull();
  });

  it('a retry goes on to a hand-off when the stored enrollment holds', async () => {
    const world = new EntryWorld();
    world.openAnswer = false;
    await mount(world);
    await tap(setupButton());
    // Every watch sends revision 1, so the retried run's new stamp matches the revision the retry
    // began with. A different one would refuse the run.
    await tap(screen.getByRole('button', { name: 'stored' }));
    expect(screen.getByTestId('fake-host')).toBeTruthy();
    expect({ reads: world.storedReads, prepares: world.prepares, hosts: world.hosts }).toEqual({ reads: 1, prepares: 1, hosts: 1 });
  });

  it('after the retry was used, an earlier failed disposal blocks the new run', async () => {
    const world = new EntryWorld();
    const sale = new FakeSale();
    sale.current = false;
    sale.disposeFails = true;
    Object.assign(world, { saleOf: () => sale });
    await mount(world);
    expect(sale.disposals).toBe(1);
    await tap(setupButton());
    await tap(screen.getByRole('button', { name: 'stored' }));
    // The single `prepare` is the first run's. The retry is marked as used, waits for the pending
    // disposal, sees that it failed and stops before a new run.
    expect({ reads: world.storedReads, prepares: world.prepares }).toEqual({ reads: 0, prepares: 1 });
    expect(screen.getByText('Close this screen to start a new check.')).toBeTruthy();
  });

  it('ignores a tap on the retry while it runs', async () => {
    const world = new EntryWorld();
    world.openAnswer = false;
    const navigator = await mount(world);
    // The retry's watch now sends nothing, so the first tap keeps waiting for its stamp, before
    // any route is pushed. The second tap finds it busy and makes no third watch.
    world.revision = null;
    const button = setupButton();
    await tap(button);
    await tap(button);
    expect(world.watches).toHaveLength(2);
    expect(navigator.getRoutes()).toHaveLength(2);
  });
});

describe('reasonOf', () => {
  // The named form is tried before a bare `LP_` word, so the fourth row gives `WrongNorvaChain`
  // although `LP_REFUSED` also matches. A named code must begin with a capital letter, which is
  // why `lowercase` gives none.
  it.each([
    [new LpSellNvUnavailable('ProfileIncomplete'), 'ProfileIncomplete'],
    [new LpStateError('Sell NV unavailable: ProfileIncomplete'), 'ProfileIncomplete'],
    [new Error('native refused: LP_TRANSPORT'), 'LP_TRANSPORT'],
    [new Error('SELLNV_UNAVAILABLE:WrongNorvaChain after LP_REFUSED'), 'WrongNorvaChain'],
    [new LpStateError('Sell NV is unavailable'), null],
    [new Error('Unavailable: lowercase'), null],
    [null, null],
  ])('%s gives %s', (error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});
