// Technical details for support: the wallet service's rows, then the recent lapses of the core
// session from the lock log, newest first, all of which can be copied as text. The rows are read
// once per opening; a lapse logged while the page is open shows the next time it is opened.
//
// A failed read leaves the page waiting, with nothing to copy: the service already stands in a
// default for each part it could not read, so a failure of the whole read is rare, and a page of
// half the details would mislead support more than none.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { DiagnosticRow } from '../../core/diagnostics/diagnostics';
import { Feature } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { submitReportRoute } from '../bug/submit_report_screen';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator } from '../nav/navigator';
import { useAppScope } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { LockLog } from '../scope/wallet_store';
import { copyAndSay } from '../widgets/copy_share';
import { CoreText } from '../widgets/core_text';
import { settingNotSavedText } from '../widgets/error_text';
import { CopyIcon, icon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';

export const DIRECT_SENDS_CACHE_KEY = 'directSends';

const SendIcon = icon('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z', 'send');

/** A shown row: the service's label and value. */
export type ShownRow = Pick<DiagnosticRow, 'label' | 'value'>;

/** The service's rows, then one "Lock" row per lock log line, newest first. */
export function diagnosticsRows(service: readonly ShownRow[], lockLines: readonly string[]): ShownRow[] {
  return [...service, ...[...lockLines].reverse().map((line) => ({ label: 'Lock', value: line }))];
}

/** What "Copy details" puts on the clipboard: one "<label>: <value>" line per row. */
export function diagnosticsText(rows: readonly ShownRow[]): string {
  return rows.map((row) => `${row.label}: ${row.value}`).join('\n');
}

export function DiagnosticsScreen() {
  const { api, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [rows, setRows] = useState<readonly ShownRow[] | null>(null);
  const features = api.features;

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const service = await api.diagnostics();
        if (shown) setRows(diagnosticsRows(service, LockLog.entries));
      } catch {
        // The page keeps waiting (see above).
      }
    })();
    return () => {
      shown = false;
    };
  }, [api]);

  return (
    <PageFrame testId="diagnostics-screen" title={pickText('Diagnostics', 'تشخیص')} oneLineTitle contentScrolls>
      <PageList>
        <Typography sx={{ mb: 2 }}>
          {pickText('Technical details for support. You don’t need any of this to use Norva.', 'سپورٹ کے لیے تکنیکی تفصیلات۔ Norva استعمال کرنے کے لیے آپ کو ان میں سے کسی کی ضرورت نہیں۔')}
        </Typography>
        {rows === null ? (
          <LinearProgress data-testid="diag-loading" aria-label={pickText('Loading', 'لوڈ ہو رہا ہے')} />
        ) : (
          <Box component="dl" data-testid="diag-rows" sx={{ m: 0 }}>
            {rows.map((row, i) => (
              <Box key={i} data-testid="diag-row" sx={{ mb: 1.5 }}>
                <Typography component="dt" variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                  <CoreText text={row.label} />
                </Typography>
                {/* Values are machine texts (addresses, keys, times): an island left to right in
                    either language, aligned with its label on the page's side. */}
                <Typography component="dd" variant="body2" sx={{ m: 0, fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}>
                  <span dir="ltr">{row.value}</span>
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {features.has(Feature.usdc) ? <DirectSendsSwitch /> : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5, mt: 2 }}>
          <Button
            data-testid="diag-copy"
            variant="outlined"
            startIcon={<CopyIcon />}
            disabled={rows === null}
            onClick={() => {
              if (rows !== null) void copyAndSay(clipboard, context, diagnosticsText(rows));
            }}
          >
            {pickText('Copy details', 'تفصیلات کاپی کریں')}
          </Button>
          {features.has(Feature.reports) ? (
            <Button data-testid="diag-report" variant="contained" startIcon={<SendIcon />} onClick={() => void navigator.push(submitReportRoute())}>
              {pickText('Submit Report', 'رپورٹ جمع کرائیں')}
            </Button>
          ) : null}
        </Box>
      </PageList>
    </PageFrame>
  );
}

/**
 * Whether USDC may be sent directly, paying the network fee, when the free relay is closed. It
 * shows the cached value at once and the core's after; a change shows at once and a failed save
 * turns it back. There is no busy state: each change saves on its own.
 */
function DirectSendsSwitch() {
  const { api, store } = useAppScope();
  const context = useScreenContext();
  const [direct, setDirect] = useState<boolean | null>(() => {
    const cached = store.settingsCache.get(DIRECT_SENDS_CACHE_KEY);
    return typeof cached === 'boolean' ? cached : null;
  });

  useEffect(() => {
    let shown = true;
    const epoch = store.walletEpoch;
    void (async () => {
      const answer = await api.directUsdcSends();
      if (!shown) return;
      setDirect(answer);
      store.cacheSetting(DIRECT_SENDS_CACHE_KEY, answer, epoch);
    })();
    return () => {
      shown = false;
    };
  }, [api, store]);

  const change = async (on: boolean): Promise<void> => {
    setDirect(on);
    TapTiming.visible('direct sends');
    const epoch = store.walletEpoch;
    try {
      await api.setDirectUsdcSends(on);
      store.cacheSetting(DIRECT_SENDS_CACHE_KEY, on, epoch);
    } catch {
      if (!context.mounted()) return;
      setDirect(!on);
      showMessage(context, settingNotSavedText());
    }
  };

  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{pickText('Direct USDC sends', 'براہ راست USDC بھیجنا')}</Typography>
        <Typography variant="body2" color="text.secondary">
          {pickText('Only when the free relay is closed. You pay the network fee in ETH.', 'صرف جب مفت ریلے بند ہو۔ نیٹ ورک فیس آپ ETH میں ادا کرتے ہیں۔')}
        </Typography>
      </Box>
      <Switch
        checked={direct === true}
        disabled={direct === null}
        onChange={(e) => void change(e.target.checked)}
        slotProps={{ input: { 'data-testid': 'diag-direct-usdc' } as object }}
      />
    </Box>
  );
}
