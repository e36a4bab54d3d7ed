import { createRoot } from 'react-dom/client';
import { encodeLpJson } from '../src/core/sale/lp_json';
import { LpFeeReviewView } from '../src/core/sale/lp_fee_review';
import { PortWorld, item } from '../src/core/sale/lp_sale_port_rig';
import { feeQuote, GAS, RECEIVER, swapOf } from '../src/core/sale/lp_sale_rig';
import { BackDispatcher } from '../src/ui/nav/back_button';
import { BackDispatcherProvider, Navigator } from '../src/ui/nav/navigator';
import { NavigatorKey } from '../src/ui/nav/navigator_controller';
import { pageRoute } from '../src/ui/nav/route';
import { SnackBarHost } from '../src/ui/widgets/messenger';
import { TestScopeTree, widgetScope } from '../src/ui/widgets/widget_test_rig';
import { SellNvScreen } from '../src/ui/sell_nv/sell_nv_screen';
import { showLpFeeReview } from '../src/ui/sell_nv/lp_fee_presenters';

const world = new PortWorld();
const mode = new URLSearchParams(location.search).get('mode') ?? 'main';
const line = (chain: string) => ({ chain, minimum: '0.001 ETH', reason: 'to collect the USDC', missing: mode === 'block' ? '0.0005 ETH' : undefined, balance: '0.0005 ETH' });
world.gasText = encodeLpJson({ gas_address: GAS, usdc_address: RECEIVER, warning: 'w', lines: [line('Arbitrum One'), line('Ethereum')], below_minimum: mode === 'block', unavailable: false });
world.rebroadcastText = encodeLpJson([{ capped: true, tx_hash: '0x' + 'cd'.repeat(32), rebroadcasts: 3, purpose: 'Reveal' }]);
world.previews = () => Promise.resolve([item(1), item(2)]);
world.terms.set(swapOf(9), { a_nv: '1500000', a_tok: '2000000' });
const { scope } = widgetScope();
const key = new NavigatorKey();
(window as unknown as { look: unknown }).look = { world, key, rows: (r: unknown) => world.rows.handlers!.onData!(r as never), fee: () => showLpFeeReview({ navigator: key.current! }, LpFeeReviewView.fromQuote(feeQuote({ warning: 'The network is busy: fees are far above normal.', over: ['base_fee', 'usd_total'], time_sensitive: true, secs_left: 3725, deadline_unix: 1767000000, usdc: { available: true, unit: 'USDC', estimated: '0.31', maximum: '0.93', source: 'price feed' }, if_declined: 'The sale waits; you can review the fee again from Sell NV.' }))!) };
createRoot(document.getElementById('root')!).render(
  <BackDispatcherProvider value={new BackDispatcher(null)}>
    <TestScopeTree scope={scope}>
      <Navigator navigatorKey={key} initialRoute={() => pageRoute('TradeScreen', () => <SellNvScreen port={world.port} />)} />
      <SnackBarHost messenger={scope.messenger} hidden={false} />
    </TestScopeTree>
  </BackDispatcherProvider>,
);
