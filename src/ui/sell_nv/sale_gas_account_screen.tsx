// The sale gas account: the ETH address that pays the network fees of collecting a sale's USDC,
// its balance on the two chains, and the wallet's USDC address where the sale's USDC lands. The
// addresses can be copied and the gas address scanned. The loader answers the native core's JSON
// text, read strictly; a malformed answer or a failed loader shows one fixed line, never the
// core's own words. The page is English; in Urdu its sentences are left-to-right islands, and its
// addresses, paths and amounts keep their own order inside them.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { SaleGasAccount, type SaleGasLine } from '../../core/sale/models/gas_account';
import { isUrdu } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useRouteLife } from '../nav/route_life';
import { useAppScope } from '../scope/app_scope';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { ltrIso } from '../widgets/bidi';
import { copyAndQueue } from '../widgets/copy_share';
import { CoreText } from '../widgets/core_text';
import { CopyIcon, RefreshIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { QrImage } from '../widgets/qr_image';
import { useScreenContext } from '../widgets/screen_context';

export const GAS_ACCOUNT_UNAVAILABLE = 'The sale gas account is unavailable.';
const QR_SIZE = 180;

/** An address, path or amount inside the page's English sentences: left to right in Urdu too. */
const run = (text: string): string => (isUrdu() ? ltrIso(text) : text);

interface Shown {
  readonly account: SaleGasAccount | null;
  readonly error: string | null;
  readonly loading: boolean;
}

/** What a line's balance reads without a balance: Ethereum's holds the reserve a sale counts on. */
function balanceText(line: SaleGasLine): string {
  if (line.balance !== null) return `Balance: ${run(line.balance)}`;
  const why = line.unavailable ?? 'network';
  return line.chain === 'Ethereum' ? `Reserve unverified (${why})` : `Balance unavailable (${why})`;
}

export interface SaleGasAccountScreenProps {
  /** Answers the sale gas account as the native core's JSON text. */
  readonly loader: () => Promise<string>;
}

export function SaleGasAccountScreen({ loader }: SaleGasAccountScreenProps) {
  const context = useScreenContext();
  const [shown, set] = useState<Shown>({ account: null, error: null, loading: true });

  const refresh = async (): Promise<void> => {
    set({ account: null, error: null, loading: true });
    let account: SaleGasAccount | null;
    try {
      account = SaleGasAccount.parse(await loader());
    } catch {
      account = null;
    }
    // An answer for a page that has closed changes nothing.
    if (!context.mounted()) return;
    set({ account, error: account === null ? GAS_ACCOUNT_UNAVAILABLE : null, loading: false });
  };
  useRouteLife(() => {
    void refresh();
    return () => {};
  });

  const { account, error, loading } = shown;
  return (
    <PageFrame
      testId="sale-gas-account-screen"
      title="Sale gas account"
      oneLineTitle
      contentScrolls
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={loading} onClick={() => void refresh()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {loading ? (
        <Centred>
          <CircularProgress aria-label="Loading…" />
        </Centred>
      ) : account === null ? (
        <Centred>
          <Typography data-testid="gas-account-error" sx={{ textAlign: 'center' }}>
            <CoreText text={error} />
          </Typography>
        </Centred>
      ) : (
        <AccountList account={account} />
      )}
    </PageFrame>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{children}</Box>;
}

function Heading({ text }: { readonly text: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      <CoreText text={text} />
    </Typography>
  );
}

function AccountList({ account }: { readonly account: SaleGasAccount }) {
  const colors = useStatusColors();
  return (
    <PageList>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          <CoreText text="This account pays the network fees to collect the USDC from your sales." />
        </Typography>
        <Box
          data-testid="gas-account-warning"
          sx={{ p: 1.5, borderRadius: 2, bgcolor: cssColor(colors.waiting, 0.12), border: `1px solid ${cssColor(colors.waiting, 0.5)}`, color: 'text.primary' }}
        >
          <Typography sx={{ fontWeight: 700 }}>
            <CoreText text={account.warning} />
          </Typography>
        </Box>
        <Heading text="Sale gas address (ETH on Arbitrum One and Ethereum)" />
        <CopyRow testId="gas-account-address" label="Sale gas address" address={account.gasAddress} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <QrImage testId="gas-account-qr" text={account.gasAddress} size={QR_SIZE} />
        </Box>
        {account.gasDerivationPath !== '' ? <Typography variant="body2">
            <CoreText text={`Derived from your recovery phrase at ${run(account.gasDerivationPath)}.`} />
          </Typography> : null}
        {account.lines.map((line, index) => (
          // Two lines may name one chain; the place keeps their keys apart.
          <LineCard key={`${index}-${line.chain}`} line={line} />
        ))}
        <Heading text="Where sale USDC lands: your wallet's USDC address" />
        <CopyRow testId="gas-account-usdc-address" label="USDC address" address={account.usdcAddress} />
        {account.usdcDerivationPath !== '' ? (
          <Typography variant="body2">
            <CoreText text={`Derived from your recovery phrase at ${run(account.usdcDerivationPath)}. Never send ETH for sale gas here.`} />
          </Typography>
        ) : null}
      </Box>
    </PageList>
  );
}

function LineCard({ line }: { readonly line: SaleGasLine }) {
  const { chain } = line;
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
        <CoreText text={chain} />
      </Typography>
      <Typography data-testid={`gas-account-balance-${chain}`} variant="body2">
        <CoreText text={balanceText(line)} />
      </Typography>
      {line.available !== null ? (
        <Typography data-testid={`gas-account-available-${chain}`} variant="body2">
          <CoreText text={`Available for a new sale: ${run(line.available)}`} />
        </Typography>
      ) : null}
      {line.note !== null ? (
        <Typography data-testid={`gas-account-note-${chain}`} variant="caption" color="text.secondary">
          <CoreText text={line.note} />
        </Typography>
      ) : null}
      <Typography data-testid={`gas-account-minimum-${chain}`} variant="body2">
        <CoreText text={`Needs at least ${run(line.minimum)}: ${line.reason}.`} />
      </Typography>
      {line.missing !== null ? (
        <Typography data-testid={`gas-account-missing-${chain}`} variant="body2" sx={{ fontWeight: 700 }}>
          <CoreText text={`Missing: ${run(line.missing)}`} />
        </Typography>
      ) : null}
    </Card>
  );
}

/** An address to copy: shown whole and selectable, with a button that copies it. */
function CopyRow({ testId, label, address }: { readonly testId: string; readonly label: string; readonly address: string }) {
  const { clipboard } = useAppScope();
  const context = useScreenContext();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography data-testid={testId} variant="body2" sx={{ flex: 1, minWidth: 0, fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}>
        {run(address)}
      </Typography>
      <Tooltip title={`Copy ${label}`}>
        {/* The address is public: it stays on the clipboard. */}
        <IconButton aria-label={`Copy ${label}`} onClick={() => void copyAndQueue(clipboard, context, address, `${label} copied`)}>
          <CopyIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
