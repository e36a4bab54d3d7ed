// The send form: whom to pay and how much. As the user types, the native core reads the
// recipient (after a short quiet spell) and the form shows what it understood; the Review button
// hands over to the review flow. This release sends only NV, now, to a ~name or an account;
// everything else the form can show stays drawn but unreachable.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Feature, Network, ownBalanceText, RecipientKind, type RecipientUnderstanding } from '../../core/models';
import { isEmailAddress, networkOfPrefix, recipientTooLong, recipientTooLongText } from '../../core/send/address_rules';
import { errorKindOf } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { ReportMenu } from '../widgets/report_menu';
import { InboxBell } from '../inbox/inbox';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { suggestPeople, ContactSuggestions } from '../people/suggestions';
import { longDateText, useAppScope, useStoreVersion } from '../scope/app_scope';
import type { SystemClipboard } from '../scope/system_services';
import type { WalletStore } from '../scope/wallet_store';
import { AssetPicker, ensureCryptoLine, isCrypto } from '../widgets/asset_picker';
import { ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { LaterDatePicker } from '../widgets/later_date_picker';
import { CoreText } from '../widgets/core_text';
import { BackIcon, icon, InfoOutlineIcon, PasteIcon, SwapIcon, WarningIcon } from '../widgets/icons';
import { NoteLine, PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext, type ScreenContext } from '../widgets/screen_context';
import { receivePageRoute } from './receive_route';
import { RecipientList } from '../people/recipient_list';
import {
  cancelWait,
  LATER_DEFAULT_DAYS,
  LATER_MAX_DAYS,
  LATER_MIN_DAYS,
  laterNoon,
  laterNoonIn,
  maxFeeLine,
  MIN_DEPOSIT_TEXT,
  next,
  UNAVAILABLE_TEXT,
  type ByNameCache,
  type SendFlowForm,
} from './review_flow';

/** Quiet typing before the core is asked to read the recipient. */
export const UNDERSTAND_DEBOUNCE_MS = 300;
export const CHECKING_TEXT = 'Checking with the Norva network…';

const PHONE = /^\+?[0-9][0-9 ()-]{5,}$/;

const QrCodeIcon = icon('M3 11h8V3H3zm2-6h4v4H5zM3 21h8v-8H3zm2-6h4v4H5zm8-12v8h8V3zm6 6h-4V5h4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z', 'qr-code');
const VolunteerIcon = icon(
  'M1 11h4v11H1zm15-7.75C16.65 2.49 17.66 2 18.7 2 20.55 2 22 3.45 22 5.3c0 2.27-2.91 4.9-6 7.7-3.09-2.81-6-5.44-6-7.7C10 3.45 11.45 2 13.3 2c1.04 0 2.05.49 2.7 1.25M20 17h-7l-2.09-.73.33-.94L13 16h2.82c.65 0 1.18-.53 1.18-1.18 0-.49-.31-.93-.77-1.11L8.97 11H7v9.02L14 22l8-3c-.01-1.1-.89-2-2-2',
  'volunteer',
);

export interface SendScreenInputs {
  readonly to?: string;
  readonly amount?: string;
  readonly network?: Network;
  readonly ownCoinOnly?: boolean;
  readonly later?: boolean;
}

export interface SendScreenProps extends SendScreenInputs {
  /** The page around the form has its own app bar (then the form draws no back button). */
  readonly underAppBar?: boolean;
  /** Timers of the recipient reading and of the review steps. */
  readonly clock?: Pick<Clock, 'timer' | 'nowMs'>;
}

export function SendPage(inputs: SendScreenInputs) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <SendScreen {...inputs} />
    </Box>
  );
}

export function SendPageWithAppBar(inputs: SendScreenInputs) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {navigator.canPop ? (
            <IconButton edge="start" color="inherit" aria-label={pickText('Back', 'واپس')} onClick={() => navigator.maybePop()}>
              <BackIcon sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {pickText('Send', 'بھیجیں')}
          </Typography>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SendScreen {...inputs} underAppBar />
      </Box>
    </Box>
  );
}

/** The form's state, one per shown form; the review flow works on it too. */
class SendFormState implements SendFlowForm {
  to = '';
  amount = '';
  net: Network = Network.bv;
  waiting = false;
  waitToken = 0;
  pasted: string | null = null;
  toError: string | null = null;
  amountError: string | null = null;
  maxLine: string | null = null;
  maxAmount: string | null = null;
  listKey = 0;
  later: boolean;
  laterDate: Date | null = null;
  understanding: RecipientUnderstanding | null = null;
  /** The trimmed To text that `understanding` was read from. */
  private understoodFor: string | null = null;
  byNameLine: string | null = null;
  byNameCache: ByNameCache | null = null;
  private debounce: Timer | null = null;
  /** Generation of recipient readings: only the answer to the latest request may land. */
  private understandGen = 0;

  constructor(
    readonly api: BridgeWalletApi,
    readonly store: WalletStore,
    readonly navigator: NavigatorController,
    readonly clock: Pick<Clock, 'timer' | 'nowMs'>,
    private readonly context: ScreenContext,
    private readonly clipboard: SystemClipboard,
    readonly redraw: () => void,
    inputs: SendScreenInputs,
  ) {
    this.later = inputs.later ?? false;
    this.amount = inputs.amount ?? '';
    if (inputs.network !== undefined) this.net = inputs.network;
    if (inputs.to !== undefined) {
      this.to = inputs.to;
      this.net = networkOfPrefix(inputs.to) ?? this.net;
    }
  }

  mounted(): boolean {
    return this.context.mounted();
  }

  message(text: string): void {
    showMessage(this.context, text);
  }

  dispose(): void {
    this.debounce?.cancel();
    this.debounce = null;
    this.understandGen += 1;
  }

  clearUnderstanding(): void {
    this.understanding = null;
    // A reading still on its way belongs to text that is gone.
    this.understandGen += 1;
  }

  transferOnlyRoute(): boolean {
    const t = this.to.trim();
    const kind = this.understanding?.kind;
    return (
      this.net === Network.bv &&
      !this.later &&
      !isEmailAddress(t) &&
      !PHONE.test(t) &&
      kind !== RecipientKind.email &&
      kind !== RecipientKind.phone
    );
  }

  /** The To line says the recipient has no foreign receiving keys; the core's rules judge its text. */
  noKeys(): boolean {
    return this.toError !== null && errorKindOf(this.toError) === 'noKeys';
  }

  /** A new To text: ask the core what it is, once typing has paused. */
  toChanged(text: string): void {
    if (this.refusedAsTooLong(text)) return;
    this.to = text;
    this.toError = null;
    this.byNameLine = null;
    // A reading describes the text it was asked for, never the one typed since.
    if (this.understanding !== null && this.understoodFor !== text.trim()) this.understanding = null;
    this.redraw();
    if (this.net !== Network.bv) return;
    this.debounce?.cancel();
    this.debounce = null;
    // Whatever is still on its way was asked for an older text.
    const gen = ++this.understandGen;
    const t = text.trim();
    if (t === '~' || (t.startsWith('~') && suggestPeople(this.store.people, t).length > 0)) {
      // The suggestion list serves the user.
      this.understanding = null;
      this.redraw();
      return;
    }
    this.debounce = this.clock.timer(UNDERSTAND_DEBOUNCE_MS, () => {
      this.debounce = null;
      void this.api.understandRecipient(text).then(
        (u) => this.understood(gen, t, u),
        () => this.understood(gen, t, null),
      );
    });
  }

  private understood(gen: number, asked: string, u: RecipientUnderstanding | null): void {
    if (!this.mounted() || gen !== this.understandGen) return;
    this.understanding = u;
    this.understoodFor = asked;
    this.redraw();
  }

  /**
   * A text longer than any recipient (a whole document pasted, say) is not taken: the field keeps
   * what it held, nothing is asked of the core, and the line under the field says why.
   */
  private refusedAsTooLong(text: string): boolean {
    if (!recipientTooLong(text)) return false;
    this.toError = recipientTooLongText();
    this.redraw();
    return true;
  }

  /** A recipient put in whole (paste, a picked row or suggestion): the old reading must not outlive its text. */
  putRecipient(text: string): void {
    this.clearUnderstanding();
    this.toChanged(text);
  }

  async paste(): Promise<void> {
    const text = (await this.clipboard.read())?.trim() ?? '';
    if (!this.mounted()) return;
    if (text === '') {
      this.message(pickText('Nothing to paste.', 'پیسٹ کرنے کو کچھ نہیں۔'));
      return;
    }
    if (this.refusedAsTooLong(text)) return;
    this.putRecipient(text);
    this.pasted = text;
    this.toError = null;
    this.redraw();
  }

  pickRow(address: string): void {
    this.putRecipient(address);
    this.pasted = null;
    this.toError = null;
    this.redraw();
  }

  async pick(network: Network): Promise<void> {
    if (network !== Network.bv) {
      this.message(UNAVAILABLE_TEXT);
      return;
    }
    if (isCrypto(network)) {
      try {
        await ensureCryptoLine();
      } catch (error) {
        if (this.mounted()) this.message(errorText(error));
        return;
      }
      if (!this.mounted()) return;
    }
    this.net = network;
    this.toError = null;
    this.amountError = null;
    this.maxLine = null;
    this.clearUnderstanding();
    this.listKey += 1;
    this.redraw();
  }

  async sendOwnCoinInstead(): Promise<void> {
    const kept = this.to.trim();
    await this.pick(Network.bv);
    if (!this.mounted()) return;
    this.toChanged(kept);
  }

  amountChanged(text: string): void {
    this.amount = text;
    this.amountError = null;
    if (text !== this.maxAmount) this.maxLine = null;
    this.redraw();
  }

  async max(): Promise<void> {
    this.amountError = null;
    this.redraw();
    let recipient: string | null = null;
    if (isCrypto(this.net)) {
      const t = this.to.trim();
      const cached = this.byNameCache;
      recipient = cached !== null && cached.text === t && cached.network === this.net ? cached.target.address : t;
      if (recipient === '') recipient = null;
    }
    try {
      const max = await this.api.maxSend(this.net, recipient);
      if (!this.mounted()) return;
      this.amount = max.amount;
      this.maxAmount = max.amount;
      if (max.note !== null) this.maxLine = maxFeeLine(max.amount, max.ticker, max.note);
      else if (max.ticker === 'NV') this.maxLine = pickText(`Max ${max.amount} NV — Norva has no fees`, `زیادہ سے زیادہ ${max.amount} NV — Norva کوئی فیس نہیں لیتا`);
      else this.maxLine = pickText(`Max ${max.amount} USDC — Velto pays the network fee`, `زیادہ سے زیادہ ${max.amount} USDC — نیٹ ورک فیس Velto دیتا ہے`);
      this.redraw();
    } catch (error) {
      if (!this.mounted()) return;
      this.amountError = errorText(error);
      this.redraw();
    }
  }

  setLater(later: boolean): void {
    this.later = later;
    this.amountError = null;
    this.redraw();
  }

  laterIn(days: number): void {
    this.laterDate = laterNoonIn(new Date(this.clock.nowMs()), days);
    this.redraw();
  }

  async pickLater(): Promise<void> {
    // Counted in calendar days, as the chips are: near midnight a span of whole 24-hour steps
    // ends on a neighbouring day when a clock change lies between.
    const now = new Date(this.clock.nowMs());
    const picked = await this.navigator.push(
      popupRoute<Date>(ROUTES.sendLaterDatePicker, (close) => (
        <LaterDatePicker
          first={laterNoonIn(now, LATER_MIN_DAYS)}
          last={laterNoonIn(now, LATER_MAX_DAYS)}
          start={this.laterDate ?? laterNoonIn(now, LATER_DEFAULT_DAYS)}
          close={close}
        />
      )),
    );
    if (picked === undefined || !this.mounted()) return;
    this.laterDate = laterNoon(picked);
    this.redraw();
  }
}

function haveText(store: WalletStore, net: Network): string | null {
  const b = store.balances;
  if (b === null) return null;
  if (net === Network.bv) return pickText(`You have ${ownBalanceText(b.own)}`, `آپ کے پاس ${ownBalanceText(b.own)} ہیں`);
  const foreign: readonly [string | null, string, string][] = [
    [b.usdcArbitrum, 'USDC on Arbitrum', 'Arbitrum پر USDC'],
    [b.usdcBase, 'USDC on Base', 'Base پر USDC'],
    [b.litecoin, 'Litecoin', 'لائٹ کوائن'],
    [b.testLitecoin, 'Test Litecoin', 'ٹیسٹ لائٹ کوائن'],
  ];
  const [balance, en, ur] = foreign[net.index - 1]!;
  return balance === null ? null : pickText(`You have ${balance} ${en}`, `آپ کے پاس ${balance} ${ur} ہیں`);
}

function joined(texts: readonly (string | null)[]): string | null {
  const present = texts.filter((t): t is string => t !== null);
  return present.length === 0 ? null : present.join('   ');
}

function ticker(net: Network): string {
  if (net === Network.bv) return 'NV';
  if (net === Network.litecoin) return 'LTC';
  if (net === Network.testLitecoin) return 'tLTC';
  return 'USDC';
}

function toHint(net: Network, links: boolean): string {
  // "~name" and "0x…" stay left-to-right words inside the Urdu hints.
  const tag = ltrIso('~name');
  if (net === Network.bv) return links ? pickText('~name, account, email or mobile', `${tag}، اکاؤنٹ، ای میل یا موبائل`) : pickText('~name or address', `${tag} یا پتہ`);
  if (net === Network.litecoin || net === Network.testLitecoin) return pickText(`${net.label} address or ~name`, `${net.label} پتہ یا ${tag}`);
  return pickText('0x… address, ~name or email', `${ltrIso('0x…')} پتہ، ${tag} یا ای میل`);
}

/** A collect chip is chosen while the date is the very day it would set. (Counting whole days
 * from now to that noon would miss by one in the morning, when more than the days lie between.) */
function chipChosen(now: number, date: Date | null, days: number): boolean {
  return date !== null && date.getTime() === laterNoonIn(new Date(now), days).getTime();
}

const LATER_CHIPS: readonly [number, string, string][] = [
  [7, 'In 1 week', '1 ہفتے میں'],
  [30, 'In 1 month', '1 مہینے میں'],
  [365, 'In 1 year', '1 سال میں'],
];

export function SendScreen(props: SendScreenProps) {
  const { api, store, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form] = useState(() => new SendFormState(api, store, navigator, props.clock ?? systemClock, context, clipboard, redraw, props));
  useEffect(() => () => form.dispose(), [form]);

  const ownCoinOnly = props.ownCoinOnly ?? false;
  const usdcFeature = api.features.has(Feature.usdc);
  const links = api.features.has(Feature.cashLinks) && form.net === Network.bv;
  const own = form.net === Network.bv;
  const bare = navigator.canPop && !(props.underAppBar ?? false);
  const u = own ? form.understanding : null;
  const toHelp = u !== null && u.payable ? u.display : form.net !== Network.bv ? form.byNameLine : null;
  const toErrorLine = form.toError ?? (u !== null && !u.payable && u.suggestion === null ? u.display : null);
  const route = form.transferOnlyRoute();
  const amountHelp = joined([haveText(store, form.net), store.approx(form.net, form.amount)]);
  const openReceive = () => void navigator.push(receivePageRoute());
  const now = form.clock.nowMs();
  const usdc = form.net === Network.usdcArbitrum || form.net === Network.usdcBase;

  return (
    <PageList>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {bare ? (
            <IconButton data-testid="send-back" edge="start" aria-label={pickText('Back', 'واپس')} onClick={() => navigator.maybePop()}>
              <BackIcon sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
            </IconButton>
          ) : null}
          {/* Under the app bar "Send", which is then the page's heading, the form's title comes second. */}
          <Typography variant="h6" component={props.underAppBar === true ? 'h2' : 'h1'} sx={{ flex: 1 }}>
            {usdcFeature ? pickText('Send', 'بھیجیں') : pickText('Send NV', 'NV بھیجیں')}
          </Typography>
          <InboxBell />
          {bare ? (
            <>
              <Tooltip title={pickText('Receive', 'وصول کریں')}>
                <IconButton data-testid="send-receive" aria-label={pickText('Receive', 'وصول کریں')} onClick={openReceive}>
                  <QrCodeIcon />
                </IconButton>
              </Tooltip>
              <ReportMenu />
            </>
          ) : (
            <Button data-testid="send-receive" startIcon={<QrCodeIcon />} onClick={openReceive}>
              {pickText('Receive', 'وصول کریں')}
            </Button>
          )}
        </Box>

        {usdcFeature && !ownCoinOnly ? (
          <>
            <AssetPicker network={form.net} keyPrefix="send-asset" onChanged={(n) => void form.pick(n)} />
            {usdc && usdcOnBoth(store) ? (
              <ToggleButtonGroup data-testid="send-usdc-net" exclusive size="small" value={form.net.name} onChange={(_, v: string | null) => v !== null && void form.pick(Network.byName(v) ?? form.net)}>
                <ToggleButton value={Network.usdcArbitrum.name}>{pickText('On Arbitrum', 'Arbitrum پر')}</ToggleButton>
                <ToggleButton value={Network.usdcBase.name}>{pickText('On Base', 'Base پر')}</ToggleButton>
              </ToggleButtonGroup>
            ) : null}
          </>
        ) : null}

        <FormControlLabel
          disabled
          control={<Switch data-testid="send-as-link" checked={false} />}
          label={
            <Box>
              <Typography variant="body2">{pickText('Send as a cash link', 'کیش لنک کے طور پر بھیجیں')}</Typography>
              <Typography variant="caption" color="text.secondary">
                {pickText('No address needed: anyone you give the link to can collect it.', 'پتے کی ضرورت نہیں: جسے بھی آپ لنک دیں وہ اسے وصول کر سکتا ہے۔')}
              </Typography>
            </Box>
          }
        />

        <Box>
          <TextField
            fullWidth
            label={pickText('To', 'وصول کنندہ')}
            placeholder={toHint(form.net, links)}
            value={form.to}
            onChange={(e) => form.toChanged(e.target.value)}
            error={toErrorLine !== null}
            helperText={
              toErrorLine !== null ? (
                <span data-testid="send-to-error" role="alert"><CoreText text={toErrorLine} /></span>
              ) : toHelp !== null ? (
                <span data-testid="send-to-help"><CoreText text={toHelp} /></span>
              ) : undefined
            }
            slotProps={{
              // Names, accounts and addresses read left to right even on an Urdu page.
              htmlInput: { 'data-testid': 'send-to', dir: 'auto', autoCorrect: 'off', autoCapitalize: 'off', autoComplete: 'off', spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={pickText('Paste', 'پیسٹ')}>
                      <IconButton data-testid="send-paste" aria-label={pickText('Paste', 'پیسٹ')} edge="end" onClick={() => void form.paste()}>
                        <PasteIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <ContactSuggestions text={form.to} network={form.net} onPick={(v) => form.putRecipient(v)} />
        </Box>

        {form.noKeys() && !ownCoinOnly ? (
          <Button data-testid="send-bv-instead" startIcon={<SwapIcon />} onClick={() => void form.sendOwnCoinInstead()}>
            {pickText('Send NV instead', 'اس کے بجائے NV بھیجیں')}
          </Button>
        ) : null}

        {u !== null && u.suggestion !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="to-did-you-mean" variant="body2" sx={{ flex: 1 }}>
              {u.display}
            </Typography>
            <Button data-testid="to-suggestion" onClick={() => form.toChanged(u.suggestion ?? '')}>
              {pickText(`Use ${u.suggestion}`, `${ltrIso(u.suggestion)} استعمال کریں`)}
            </Button>
          </Box>
        ) : null}

        <TextField
          fullWidth
          label={pickText('Amount', 'رقم')}
          value={form.amount}
          onChange={(e) => form.amountChanged(e.target.value)}
          error={form.amountError !== null}
          helperText={
            form.amountError !== null ? (
              <span data-testid="send-amount-error" role="alert"><CoreText text={form.amountError} /></span>
            ) : amountHelp !== null ? (
              <span data-testid="send-amount-help"><CoreText text={amountHelp} /></span>
            ) : undefined
          }
          slotProps={{
            htmlInput: { 'data-testid': 'send-amount', inputMode: 'decimal' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Typography variant="body2" color="text.secondary" sx={{ mr: 1 }}>
                    {ticker(form.net)}
                  </Typography>
                  <Button data-testid="send-max" size="small" onClick={() => void form.max()}>
                    {pickText('Max', 'زیادہ سے زیادہ')}
                  </Button>
                </InputAdornment>
              ),
            },
          }}
        />

        {store.smallDepositToAddress(form.net, form.to, form.amount) ? (
          <Box data-testid="send-min-deposit">
            <NoteLine icon={<WarningIcon fontSize="small" />} text={pickText(MIN_DEPOSIT_TEXT, 'ایکسچینج اکثر کم از کم جمع رقم رکھتے ہیں۔ اگر یہ ایکسچینج کا پتہ ہے تو پہلے اس کی کم از کم رقم دیکھ لیں: اس سے کم رقم تاخیر سے پہنچ سکتی ہے یا ضائع ہو سکتی ہے۔')} />
          </Box>
        ) : null}

        {form.maxLine !== null ? (
          <Box data-testid="send-max-line">
            <NoteLine icon={<InfoOutlineIcon fontSize="small" />} text={form.maxLine} />
          </Box>
        ) : null}

        {own ? (
          <Box>
            <ToggleButtonGroup data-testid="send-when" exclusive size="small" value={form.later ? 'later' : 'now'} onChange={(_, v: string | null) => v !== null && form.setLater(v === 'later')}>
              <ToggleButton value="now">{pickText('Send now', 'ابھی بھیجیں')}</ToggleButton>
              <ToggleButton value="later" disabled>
                {pickText('Send later', 'بعد میں بھیجیں')}
              </ToggleButton>
            </ToggleButtonGroup>
            {form.later ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {LATER_CHIPS.map(([days, en, ur]) => (
                  <Chip
                    key={days}
                    label={pickText(en, ur)}
                    color={chipChosen(now, form.laterDate, days) ? 'primary' : 'default'}
                    onClick={() => form.laterIn(days)}
                  />
                ))}
                <Chip data-testid="send-later-pick" variant="outlined" label={pickText('Pick a date', 'تاریخ چنیں')} onClick={() => void form.pickLater()} />
                {form.laterDate !== null ? (
                  <Typography data-testid="send-later-date" variant="body2" sx={{ width: '100%' }}>
                    {pickText(`They can collect it on ${collectDate(form.laterDate)}`, `وہ اسے ${collectDate(form.laterDate)} کو وصول کر سکتے ہیں`)}
                  </Typography>
                ) : null}
              </Box>
            ) : null}
          </Box>
        ) : null}

        {!route ? (
          <Typography data-testid="send-unavailable" variant="body2" color="text.secondary">
            <CoreText text={UNAVAILABLE_TEXT} />
          </Typography>
        ) : null}

        {form.waiting ? (
          <Box>
            <LinearProgress data-testid="send-waiting" />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Typography variant="body2" sx={{ flex: 1 }}>
                <CoreText text={CHECKING_TEXT} />
              </Typography>
              <Button data-testid="send-wait-cancel" onClick={() => cancelWait(form)}>
                Cancel
              </Button>
            </Box>
          </Box>
        ) : null}

        <Button data-testid="send-next" variant="contained" size="large" disabled={form.waiting || !route} onClick={() => void next(form)}>
          {pickText('Review', 'جائزہ')}
        </Button>
        <Button data-testid="send-lend" variant="outlined" startIcon={<VolunteerIcon />} disabled>
          {pickText('Lend to a friend', 'دوست کو ادھار دیں')}
        </Button>

        {api.features.has(Feature.recipientBook) ? <RecipientList key={form.listKey} network={form.net} onPick={(a) => form.pickRow(a)} /> : null}
      </Box>
    </PageList>
  );
}

function usdcOnBoth(store: WalletStore): boolean {
  const read = (t: string | null | undefined) => {
    const v = Number((t ?? '').replaceAll(',', ''));
    return Number.isFinite(v) ? v : 0;
  };
  return read(store.balances?.usdcArbitrum) > 0 && read(store.balances?.usdcBase) > 0;
}

/** The collect day in the phone's own time, where the form's dates are counted. */
function collectDate(date: Date): string {
  return longDateText(date, undefined);
}
