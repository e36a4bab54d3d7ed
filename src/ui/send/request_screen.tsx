// Asking for a payment: a network, an amount and a note make one payment link with its QR code,
// kept by the wallet store so that a matching payment later marks it paid. One visit makes at
// most one request; the inputs lock once the link is made.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Network, PaymentRequest, requestLink, type ReceiveInfo } from '../../core/models';
import { normalizeAmount } from '../../core/money';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { newRecordId } from '../contacts/name_this_person';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { isCrypto, testCoinsHidden } from '../widgets/asset_picker';
import { copyAndSay, shareAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CopyIcon, ShareIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { QrImage } from '../widgets/qr_image';
import { showMessage, useScreenContext } from '../widgets/screen_context';


export interface RequestScreenProps {
  readonly entries: readonly ReceiveInfo[];
  readonly network: Network;
}

export function requestPageRoute(props: RequestScreenProps): PageRoute {
  return pageRoute(ROUTES.requestScreen, () => <RequestScreen {...props} />);
}

/** The networks the entries receive on, each once, without test Litecoin while test coins are hidden. */
export function offeredNetworks(entries: readonly ReceiveInfo[], testHidden: boolean): Network[] {
  const out: Network[] = [];
  for (const entry of entries) if (!out.includes(entry.network)) out.push(entry.network);
  return out.filter((n) => !(testHidden && n === Network.testLitecoin));
}

/** The amount in normal form, or none when it is no amount or zero. */
export function requestAmount(text: string, network: Network): string | null {
  const normal = normalizeAmount(text, { decimals: isCrypto(network) ? 8 : 6 });
  if (normal === null || /^[0.]*$/.test(normal)) return null;
  return normal;
}

export function RequestScreen({ entries, network: startNetwork }: RequestScreenProps) {
  const { api, store, clipboard } = useAppScope();
  const context = useScreenContext();
  useStoreVersion(store);
  const [network, setNetwork] = useState(startNetwork);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [request, setRequest] = useState<PaymentRequest | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [making, setMaking] = useState(false);
  const locked = request !== null || making;
  const networks = offeredNetworks(entries, testCoinsHidden(store));

  const make = async (): Promise<void> => {
    const normal = requestAmount(amount, network);
    if (normal === null) {
      setAmountError(pickText('Enter an amount.', 'رقم درج کریں۔'));
      return;
    }
    const entry = entries.find((e) => e.network === network);
    if (entry === undefined) return;
    const recipient = network === Network.bv ? (entry.tag ?? entry.address) : entry.address;
    const trimmed = note.trim();
    const link = requestLink(normal, network, trimmed === '' ? null : trimmed, recipient);
    if (link === null) {
      // Only a note with broken characters cannot be written into a link.
      showMessage(context, errorText(new Error('unwritable note')));
      return;
    }
    const now = api.now;
    const made = new PaymentRequest({
      id: newRecordId(now, store.requests.map((r) => r.id)),
      network,
      amount: normal,
      note: trimmed === '' ? null : trimmed,
      link,
      created: now.getTime(),
    });
    setMaking(true);
    let problem: unknown = null;
    try {
      await store.addRequest(made);
    } catch (e) {
      // The store holds the request for this run; saving it failed, which the user should know.
      problem = e;
    }
    if (!context.mounted()) return;
    setMaking(false);
    setRequest(made);
    setAmountError(null);
    if (problem !== null) showMessage(context, errorText(problem));
  };

  const copy = (text: string): Promise<void> => copyAndSay(clipboard, context, text);
  const share = (text: string): Promise<void> => shareAndSay(context, text);

  return (
    <PageFrame testId="request-screen" title={pickText('Request a payment', 'ادائیگی کی درخواست')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {networks.map((n) => (
            <Chip
              key={n.name}
              data-testid={`request-net-${n.name}`}
              label={n.label}
              color={n === network ? 'primary' : 'default'}
              variant={n === network ? 'filled' : 'outlined'}
              aria-pressed={n === network}
              disabled={locked}
              onClick={() => setNetwork(n)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          label={pickText('Amount', 'رقم')}
          value={amount}
          disabled={locked}
          onChange={(e) => setAmount(e.target.value)}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{ htmlInput: { 'data-testid': 'request-amount', inputMode: 'decimal', dir: 'ltr' } }}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          label={pickText('Note (optional)', 'نوٹ (اختیاری)')}
          value={note}
          disabled={locked}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'request-note' } }}
          sx={{ mb: 2 }}
        />
        {request === null ? (
          <Button data-testid="request-make" variant="contained" fullWidth disabled={making} onClick={() => void make()}>
            {pickText('Make the link', 'لنک بنائیں')}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="body2">
              {pickText(
                'Share this link or QR. It opens Send in Norva (or a standard wallet for USDC and Litecoin), filled in.',
                'یہ لنک یا QR شیئر کریں۔ یہ Norva میں بھیجیں کو (یا USDC اور لائٹ کوائن کے لیے کسی عام والیٹ کو) بھرا ہوا کھولتا ہے۔',
              )}
            </Typography>
            <QrImage text={request.link} size={200} testId="request-qr" />
            <Typography data-testid="request-link" dir="ltr" variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}>
              {request.link}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button data-testid="request-copy" variant="contained" startIcon={<CopyIcon />} sx={{ flex: 1 }} onClick={() => void copy(request.link)}>
                {pickText('Copy', 'کاپی کریں')}
              </Button>
              <Button data-testid="request-share" variant="outlined" startIcon={<ShareIcon />} sx={{ flex: 1 }} onClick={() => void share(request.link)}>
                {pickText('Share', 'شیئر کریں')}
              </Button>
            </Box>
          </Box>
        )}
      </PageList>
    </PageFrame>
  );
}
