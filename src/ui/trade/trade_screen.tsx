// The form for buying NV with USDC or selling NV for USDC: the amount, the USDC network, the price
// (the current one or the user's own), and for a sale where the USDC goes. "Review" asks the
// wallet for a review of the trade, which the shared review page shows and confirms. A quote is
// asked once the typing of the amount pauses; it is kept for later and not shown here, since the
// review page is where the price shows.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Network, ownBalanceText, PriceChoice, TradeRequest, TradeSide, type Balances, type PaymentReview, type Recipient, type TradeQuote } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator } from '../nav/navigator';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { reviewScreenRoute } from '../send/review_screen';
import { errorText } from '../widgets/error_text';
import { PasteIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { shortAddress } from '../widgets/short_address';

/** The pause in typing the amount after which a quote is asked. */
export const QUOTE_DEBOUNCE_MS = 250;

/** The two USDC networks a trade can use, in the order the choice shows them. */
const USDC_NETWORKS: readonly Network[] = [Network.usdcArbitrum, Network.usdcBase];

export interface TradeScreenProps {
  readonly side: TradeSide;
  /** The timer of the quote's pause. */
  readonly clock?: Pick<Clock, 'timer'>;
}

/** The note under the amount: what the wallet holds of what this side spends; none until the balances are known. */
export function amountNote(sell: boolean, balances: Balances | null, network: Network): string | null {
  if (balances === null) return null;
  if (sell) {
    const own = ownBalanceText(balances.own);
    return pickText(`You have ${own}`, `آپ کے پاس ${own} ہیں`);
  }
  const usdc = (network === Network.usdcBase ? balances.usdcBase : balances.usdcArbitrum) ?? '—';
  return pickText(`You have ${usdc} ${network.label}`, `آپ کے پاس ${usdc} ${network.label} ہیں`);
}

export function TradeScreen({ side, clock = systemClock }: TradeScreenProps) {
  const { api, store, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const sell = side === TradeSide.sell;

  const [amount, setAmount] = useState('');
  const [myPrice, setMyPrice] = useState('');
  const [payout, setPayout] = useState('');
  const [price, setPrice] = useState<PriceChoice>(PriceChoice.now);
  const [payToMe, setPayToMe] = useState(true);
  const [network, setNetwork] = useState<Network>(Network.usdcArbitrum);
  const [pasted, setPasted] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const payoutAsked = useRef(false);
  const debounce = useRef<Timer | null>(null);
  // Kept for the trade that follows; nothing on this page shows it.
  const latestQuote = useRef<TradeQuote | null>(null);

  useEffect(() => {
    if (payoutAsked.current) return;
    payoutAsked.current = true;
    void api.sellPayoutNetwork().then(
      (answer) => {
        if (context.mounted()) setNetwork(answer);
      },
      () => undefined,
    );
  }, [api, context]);

  useEffect(() => () => debounce.current?.cancel(), []);

  function amountChanged(text: string): void {
    setAmount(text);
    setError(null);
    debounce.current?.cancel();
    debounce.current = clock.timer(QUOTE_DEBOUNCE_MS, () => {
      debounce.current = null;
      api.quote().then(
        (quote) => {
          if (context.mounted()) latestQuote.current = quote;
        },
        () => {
          if (context.mounted()) latestQuote.current = null;
        },
      );
    });
  }

  function chooseNetwork(next: Network): void {
    setNetwork(next);
    setError(null);
  }

  async function paste(): Promise<void> {
    const text = (await clipboard.read())?.trim() ?? '';
    if (text === '' || !context.mounted()) return;
    setPayout(text);
    setPasted(text);
  }

  function request(): TradeRequest {
    return new TradeRequest(sell && !payToMe ? payout.trim() : null);
  }

  async function next(): Promise<void> {
    const built = request();
    let review: PaymentReview;
    try {
      review = await api.reviewTrade();
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
      return;
    }
    if (!context.mounted()) return;
    const route = reviewScreenRoute({
      review,
      title: sell ? pickText('Check your sale', 'اپنی فروخت جانچ لیں') : pickText('Check your purchase', 'اپنی خریداری جانچ لیں'),
      recipientLabel: sell ? pickText('Pay to', 'ادائیگی کہاں') : pickText('NV goes to', 'NV کہاں جائے گا'),
      pasted: built.payoutAddress !== null && built.payoutAddress === pasted ? pasted : null,
      confirm: async () => {
        await api.confirmTrade();
        if (navigator.contains(route)) navigator.popToFirst();
      },
    });
    void navigator.push(route);
  }

  const networkChoice = (
    <Segmented testId="trade-network" options={USDC_NETWORKS.map((n) => ({ value: n, label: n.label }))} value={network} onChange={chooseNetwork} />
  );

  const note = amountNote(sell, store.balances, network);
  // What the saved payouts follow: they are asked again after each change of this page.
  const pageState = JSON.stringify([amount, myPrice, payout, price.name, payToMe, network.name, pasted, error]);

  return (
    <PageFrame testId="trade-screen" title={sell ? pickText('Sell NV', 'NV فروخت کریں') : pickText('Buy NV', 'NV خریدیں')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            fullWidth
            label={sell ? pickText('How much NV to sell', 'کتنے NV فروخت کرنے ہیں') : pickText('How much USDC to spend', 'کتنے USDC خرچ کرنے ہیں')}
            value={amount}
            onChange={(e) => amountChanged(e.target.value)}
            helperText={note ?? undefined}
            slotProps={{
              htmlInput: { 'data-testid': 'trade-amount', inputMode: 'decimal', dir: 'ltr' },
              input: { endAdornment: <InputAdornment position="end">{sell ? 'NV' : 'USDC'}</InputAdornment> },
              formHelperText: { 'data-testid': 'trade-amount-note' } as object,
            }}
          />

          {sell ? null : (
            <>
              <Heading text={pickText('Pay with', 'ادائیگی کس سے')} />
              {networkChoice}
            </>
          )}

          <Heading text={pickText('Price', 'قیمت')} />
          <Segmented
            testId="trade-price"
            options={[
              { value: PriceChoice.now, label: pickText('Now', 'ابھی') },
              { value: PriceChoice.atMyPrice, label: pickText('At my price', 'میری قیمت پر') },
            ]}
            value={price}
            onChange={(chosen) => {
              setPrice(chosen);
              setError(null);
            }}
          />
          {price === PriceChoice.now ? (
            <Typography data-testid="trade-quote" variant="body2" color="text.secondary">
              {pickText('You get the current price. It’s good for a short time.', 'آپ کو موجودہ قیمت ملتی ہے۔ یہ تھوڑی دیر کے لیے برقرار رہتی ہے۔')}
            </Typography>
          ) : (
            <>
              <TextField
                fullWidth
                label={pickText('My price for 1 NV', '1 NV کے لیے میری قیمت')}
                value={myPrice}
                onChange={(e) => setMyPrice(e.target.value)}
                slotProps={{
                  htmlInput: { 'data-testid': 'trade-myprice', inputMode: 'decimal', dir: 'ltr' },
                  input: { endAdornment: <InputAdornment position="end">USDC</InputAdornment> },
                }}
              />
              <Typography variant="body2" color="text.secondary">
                {sell
                  ? pickText(
                      'Your NV sells when someone pays your price or more. You can cancel until then.',
                      'آپ کے NV تب فروخت ہوں گے جب کوئی آپ کی قیمت یا اس سے زیادہ دے۔ تب تک آپ منسوخ کر سکتے ہیں۔',
                    )
                  : pickText(
                      'You buy when someone sells at your price or less. You can cancel until then.',
                      'آپ تب خریدیں گے جب کوئی آپ کی قیمت یا اس سے کم پر فروخت کرے۔ تب تک آپ منسوخ کر سکتے ہیں۔',
                    )}
              </Typography>
            </>
          )}

          {sell ? (
            <>
              <Heading text={pickText('Pay to', 'ادائیگی کہاں')} />
              {networkChoice}
              <RadioGroup value={payToMe ? 'me' : 'other'} onChange={(e) => setPayToMe(e.target.value !== 'other')}>
                <FormControlLabel
                  value="me"
                  control={<Radio slotProps={{ input: { 'data-testid': 'payto-me' } as object }} />}
                  label={pickText(`My ${network.label}`, `میرا ${network.label}`)}
                />
                <FormControlLabel
                  value="other"
                  control={<Radio slotProps={{ input: { 'data-testid': 'payto-other' } as object }} />}
                  label={pickText('Another address', 'کوئی اور پتہ')}
                />
              </RadioGroup>
              {payToMe ? null : (
                <>
                  <TextField
                    fullWidth
                    label={pickText(`${network.label} address`, `${network.label} پتہ`)}
                    value={payout}
                    onChange={(e) => setPayout(e.target.value)}
                    slotProps={{
                      htmlInput: { 'data-testid': 'payto-address', dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
                      input: {
                        endAdornment: (
                          <InputAdornment position="end">
                            <Tooltip title={pickText('Paste', 'پیسٹ کریں')}>
                              <IconButton data-testid="payto-paste" aria-label={pickText('Paste', 'پیسٹ کریں')} edge="end" onClick={() => void paste()}>
                                <PasteIcon />
                              </IconButton>
                            </Tooltip>
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                  <SavedPayouts
                    key={network.name}
                    network={network}
                    asked={pageState}
                    onPick={(address) => {
                      setPayout(address);
                      setPasted(null);
                    }}
                  />
                </>
              )}
            </>
          ) : null}

          {error !== null ? (
            <Typography data-testid="trade-error" variant="body2" color="error">
              {error}
            </Typography>
          ) : null}

          <Button data-testid="trade-next" variant="contained" size="large" onClick={() => void next()}>
            {pickText('Review', 'جائزہ لیں')}
          </Button>
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** A two-way (or more) choice of one value, each button keyed by its value's name after `testId`. */
function Segmented<T extends { readonly name: string }>({
  testId,
  options,
  value,
  onChange,
}: {
  readonly testId: string;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      data-testid={testId}
      exclusive
      fullWidth
      size="small"
      value={value.name}
      onChange={(_event, name: unknown) => {
        const chosen = options.find((o) => o.value.name === name);
        if (chosen !== undefined) onChange(chosen.value);
      }}
    >
      {options.map((o) => (
        <ToggleButton key={o.value.name} value={o.value.name} data-testid={`${testId}-${o.value.name}`}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function Heading({ text }: { readonly text: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600, mb: -1 }}>
      {text}
    </Typography>
  );
}

/**
 * The saved recipients of one network as chips; a pick fills the payout field. It asks again each
 * time `asked` changes (each change of the trade page); an answer that a newer request overtook
 * is dropped, and the chips of the last answer stay while a newer request runs.
 */
function SavedPayouts({ network, asked, onPick }: { readonly network: Network; readonly asked: string; readonly onPick: (address: string) => void }) {
  const { api } = useAppScope();
  const [rows, setRows] = useState<readonly Recipient[]>([]);
  const latest = useRef(0);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const request = ++latest.current;
    const answered = (answer: readonly Recipient[]): void => {
      if (alive.current && request === latest.current) setRows(answer);
    };
    api.recipients(network).then(answered, () => answered([]));
  }, [api, network, asked]);

  if (rows.length === 0) return null;
  return (
    <Box data-testid="trade-saved-payouts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {rows.map((recipient) => (
        <Chip
          key={recipient.id}
          data-testid={`trade-payout-${recipient.id}`}
          label={<span dir={recipient.label === null ? 'ltr' : undefined}>{recipient.label ?? shortAddress(recipient.address)}</span>}
          onClick={() => onPick(recipient.address)}
        />
      ))}
    </Box>
  );
}
