// The wallet's settings for coins of other networks: the Litecoin line (on or off, main or test
// network), hiding test coins, the entries to the promise backup tools and a Bitcoin entry that
// is not available yet. Switched off in this release: the settings row that opens it is disabled.
//
// It paints at once from the settings cache, then reads again. Changes of the line run one at a
// time and show at once; a read that answers while one runs is dropped, since it may predate the
// change, and a fresh read follows every change, failed or not.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { LitecoinLineInfo, Network, ReceivePromisesInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import type { PageRoute } from '../nav/route';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { testCoinsHidden } from '../widgets/asset_picker';
import { errorText, settingNotSavedText } from '../widgets/error_text';
import { useOnOpen } from '../widgets/on_open';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { promiseToolPages } from './promise_tool_pages';
import { SettingsRow, SettingsSwitchRow } from './settings_row';

export const LINE_CACHE_KEY = 'line';
export const RECEIVE_PROMISES_CACHE_KEY = 'receivePromises';

function cachedLine(cache: ReadonlyMap<string, unknown>): LitecoinLineInfo | null {
  const value = cache.get(LINE_CACHE_KEY);
  return value instanceof LitecoinLineInfo ? value : null;
}

function cachedStatus(cache: ReadonlyMap<string, unknown>): ReceivePromisesInfo | null {
  const value = cache.get(RECEIVE_PROMISES_CACHE_KEY);
  return value instanceof ReceivePromisesInfo ? value : null;
}

/** A failed change of the line: its text, and that the old state stands. */
export function nothingChangedText(failure: unknown): string {
  return errorText(failure) + pickText(' Nothing was changed.', ' کچھ تبدیل نہیں ہوا۔');
}

export function ForeignChainsScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [line, setLine] = useState<LitecoinLineInfo | null>(() => cachedLine(store.settingsCache));
  const [status, setStatus] = useState<ReceivePromisesInfo | null>(() => cachedStatus(store.settingsCache));
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState<string | null>(null);
  // Read synchronously: a second tap before the next paint, and a read that answers mid-change, see it.
  const runningRef = useRef<string | null>(null);
  const lineRef = useRef(line);
  const statusRef = useRef(status);
  const showLine = (next: LitecoinLineInfo | null) => {
    lineRef.current = next;
    setLine(next);
  };
  const showStatus = (next: ReceivePromisesInfo | null) => {
    statusRef.current = next;
    setStatus(next);
  };

  const load = useCallback(async (): Promise<void> => {
    const epoch = store.walletEpoch;
    try {
      const [nextLine, nextStatus] = await Promise.all([api.litecoinLine(), api.receivePromises()]);
      if (!context.mounted() || runningRef.current !== null) return;
      showLine(nextLine);
      showStatus(nextStatus);
      store.cacheSetting(LINE_CACHE_KEY, nextLine, epoch);
      store.cacheSetting(RECEIVE_PROMISES_CACHE_KEY, nextStatus, epoch);
    } catch (failure) {
      // Stays until the next change clears it; a later read that succeeds leaves it.
      if (context.mounted()) setError(errorText(failure));
    }
  }, [api, context, store]);

  useOnOpen(useCallback(() => void load(), [load]));

  const run = async (label: string, optimistic: LitecoinLineInfo, action: () => Promise<void>): Promise<void> => {
    if (runningRef.current !== null) return;
    const before = { line: lineRef.current, status: statusRef.current };
    runningRef.current = label;
    setRunning(label);
    setError(null);
    showLine(optimistic);
    TapTiming.visible(label);
    try {
      await withUnlock({ mounted: context.mounted, navigator }, action);
    } catch (failure) {
      if (context.mounted()) {
        showLine(before.line);
        showStatus(before.status);
        setError(nothingChangedText(failure));
      }
    }
    runningRef.current = null;
    if (!context.mounted()) return;
    setRunning(null);
    await load();
  };

  const switchLine = (shown: LitecoinLineInfo, on: boolean) =>
    void run('litecoin switch', new LitecoinLineInfo(on, shown.network, shown.address, null), () => api.setLitecoinLine(on, shown.network));

  const chooseNetwork = (network: Network) =>
    void run('litecoin network', new LitecoinLineInfo(true, network, null, null), () => api.setLitecoinLine(true, network));

  // Apart from the line's changes, without a busy flag: the store's choice moves at once and is put back on failure.
  const switchHideTest = async (hide: boolean): Promise<void> => {
    const before = store.hideTestCoins;
    store.setHideTestChoice(hide);
    TapTiming.visible('hide test coins');
    try {
      await api.setHideTestCoins(hide);
    } catch {
      store.setHideTestChoice(before);
      if (context.mounted()) showMessage(context, settingNotSavedText());
    }
  };

  const showProgress = (line === null && error === null) || running !== null;
  const open = (builder: (() => PageRoute) | null) => (builder === null ? undefined : () => void navigator.push(builder()));
  return (
    <PageFrame title={pickText('Crypto', 'کرپٹو')}>
      <PageList>
        <Box sx={{ height: 4, mb: 1 }}>{showProgress && <LinearProgress data-testid="crypto-saving" aria-label={pickText('Saving', 'محفوظ ہو رہا ہے')} />}</Box>
        <Box data-testid="foreign-chains-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {line !== null && (
            <>
              <List disablePadding>
                <SettingsSwitchRow
                  testId="line-on"
                  title={pickText('Litecoin', 'لائٹ کوائن')}
                  subtitle={pickText('Hold, receive and send Litecoin with this wallet.', 'اس والیٹ سے لائٹ کوائن رکھیں، وصول کریں اور بھیجیں۔')}
                  checked={line.enabled}
                  onChange={(on) => switchLine(line, on)}
                />
              </List>
              {line.enabled && (
                <ToggleButtonGroup
                  data-testid="line-network"
                  exclusive
                  fullWidth
                  value={line.network === Network.testLitecoin ? 'test' : 'main'}
                  onChange={(_e, value: string | null) => {
                    // A tap on the part already chosen answers none: the choice stays.
                    if (value === 'main' && line.network !== Network.litecoin) chooseNetwork(Network.litecoin);
                    if (value === 'test' && line.network !== Network.testLitecoin) chooseNetwork(Network.testLitecoin);
                  }}
                >
                  <ToggleButton value="main" data-testid="line-network-main">
                    {pickText('Litecoin', 'لائٹ کوائن')}
                  </ToggleButton>
                  <ToggleButton value="test" data-testid="line-network-test">
                    {pickText('Test Litecoin', 'ٹیسٹ لائٹ کوائن')}
                  </ToggleButton>
                </ToggleButtonGroup>
              )}
              {line.note !== null && line.note !== '' && (
                <Typography data-testid="line-note" variant="body2" color="text.secondary">
                  {line.note}
                </Typography>
              )}
              <List disablePadding>
                <SettingsSwitchRow
                  testId="hide-test-coins"
                  title={pickText('Hide test coins', 'ٹیسٹ کوائنز چھپائیں')}
                  subtitle={pickText('Test Litecoin has no value. Hide it from balances and choices.', 'ٹیسٹ لائٹ کوائن کی کوئی قیمت نہیں۔ اسے بیلنس اور انتخاب سے چھپائیں۔')}
                  checked={testCoinsHidden(store)}
                  onChange={(hide) => void switchHideTest(hide)}
                />
              </List>
            </>
          )}
          {error !== null && (
            <Typography data-testid="crypto-error" role="alert" color="error">
              {error}
            </Typography>
          )}
        </Box>
        <Divider sx={{ my: 1 }} />
        <List>
          <SettingsRow testId="promise-keep" title={pickText('Keep a promise someone shared', 'کسی کا شیئر کیا ہوا وعدہ رکھیں')} disabled={promiseToolPages.keepShared === null} onTap={open(promiseToolPages.keepShared)} />
          <SettingsRow testId="promise-save" title={pickText('Save my promises', 'میرے وعدے محفوظ کریں')} disabled={promiseToolPages.save === null} onTap={open(promiseToolPages.save)} />
          <SettingsRow testId="promise-recover" title={pickText('Recover my promises', 'میرے وعدے بحال کریں')} disabled={promiseToolPages.recover === null} onTap={open(promiseToolPages.recover)} />
        </List>
        <Divider sx={{ my: 1 }} />
        <List>
          <SettingsRow testId="crypto-bitcoin" title={pickText('Bitcoin', 'بٹ کوائن')} subtitle={pickText('Coming soon', 'جلد آ رہا ہے')} disabled chevron={false} />
        </List>
      </PageList>
    </PageFrame>
  );
}
