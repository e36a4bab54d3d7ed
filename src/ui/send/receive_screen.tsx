// How others can pay this wallet: its code, account and ~name, with copy buttons and the way to
// a payment request. The account is known on the phone at once, while the ~name and the code
// text come from the network and may be slow or fail, so the account shows first with a line
// saying the ~name is still being checked; a failed check leaves the account usable.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Network, ReceiveInfo } from '../../core/models';
import { isNodeUnreachable } from '../../core/network_wait';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';
import { PageFrame } from '../widgets/page_frame';
import { CopyIcon } from '../widgets/icons';
import { useNavigator } from '../nav/navigator';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { AssetPicker, ensureCryptoLine, isCrypto } from '../widgets/asset_picker';
import { ltrIso } from '../widgets/bidi';
import { copyAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CoreText } from '../widgets/core_text';
import { PageList } from '../widgets/page_parts';
import { QrImage } from '../widgets/qr_image';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { requestPageRoute } from './request_screen';
import { claimCodePageRoute, claimTagPageRoute } from './claim_routes';

/** How long the network may take to answer before the screen says it could not check. */
export const RECEIVE_TIME_LIMIT_MS = 15_000;

// The status lines are English in both languages.
export const CHECKING_TEXT = 'Checking your ~name on the Norva network… Your address works without it.';
export const UNREADABLE_TEXT = 'Your address could not be read. Try again.';
export const UNREACHABLE_TEXT = 'Couldn\'t check ~name — node unreachable. Your address above works without it.';
export const NOT_READ_TEXT = 'Couldn\'t check ~name — the Norva network could not be read. Your address above works without it.';
const RETRY_PREFIX = 'Couldn\'t check ~name';

export interface ReceiveScreenProps {
  /** True inside the scanner's "My code" view: the body alone, without an app bar. */
  readonly embedded?: boolean;
  readonly timeLimitMs?: number;
  /** Where the time limit's timer runs. */
  readonly clock?: Pick<Clock, 'timer'>;
}

export function ReceiveScreen({ embedded = false, timeLimitMs = RECEIVE_TIME_LIMIT_MS, clock = systemClock }: ReceiveScreenProps) {
  const { api, store, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [entries, setEntries] = useState<readonly ReceiveInfo[] | null>(null);
  const [selected, setSelected] = useState(0);
  const [status, setStatus] = useState<string | null>(null);
  const generation = useRef(0);
  // The entries as the running load sees them, without waiting for a redraw.
  const shown = useRef<readonly ReceiveInfo[]>([]);

  const load = async (): Promise<void> => {
    const g = ++generation.current;
    const current = () => context.mounted() && generation.current === g;
    if (shown.current.length === 0) {
      const id = await api.localAccountId();
      if (!current()) return;
      if (id !== null && id !== '' && shown.current.length === 0) {
        const provisional = [new ReceiveInfo(Network.bv, id, id, null)];
        shown.current = provisional;
        setEntries(provisional);
        setSelected(0);
        setStatus(CHECKING_TEXT);
      }
    }
    try {
      const answer = await withTimeout(api.receiveInfo(), timeLimitMs, clock);
      if (!current()) return;
      shown.current = answer;
      setEntries(answer);
      setSelected(0);
      setStatus(null);
    } catch (error) {
      if (!current()) return;
      if (shown.current.length === 0) setEntries([]);
      setStatus(shown.current.length === 0 ? UNREADABLE_TEXT : isNodeUnreachable(error) ? UNREACHABLE_TEXT : NOT_READ_TEXT);
    }
  };

  useEffect(() => {
    // The load starts once, on first show; only "Try again" and a crypto line start another.
    // Every state change of a load follows a wait, so none happens inside the effect itself.
    void (async () => load())();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (network: Network): Promise<void> => {
    if (isCrypto(network)) {
      try {
        await ensureCryptoLine();
      } catch (error) {
        if (context.mounted()) showMessage(context, errorText(error));
        return;
      }
      await load();
    }
    const index = shown.current.findIndex((e) => e.network === network);
    if (index >= 0 && context.mounted()) setSelected(index);
  };

  const copy = (text: string): Promise<void> => copyAndSay(clipboard, context, text);

  const retry = (
    <Button data-testid="receive-retry" variant="text" onClick={() => void load()} sx={{ alignSelf: 'center' }}>
      Try again
    </Button>
  );
  const statusText = (
    <Typography data-testid="receive-network-status" variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
      <CoreText text={status} />
    </Typography>
  );

  let body: ReactNode;
  const entry = entries?.[selected] ?? null;
  if (entries === null || entries.length === 0 || entry === null) {
    body =
      status === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress data-testid="receive-loading" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 6, px: 2 }}>
          {statusText}
          {retry}
        </Box>
      );
  } else {
    const tag = entry.tag;
    body = (
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {status !== null && statusText}
          {status?.startsWith(RETRY_PREFIX) === true && retry}
          <AssetPicker network={entry.network} keyPrefix="receive" onChanged={(n) => void pick(n)} />
          <Typography data-testid="receive-warning" sx={{ textAlign: 'center' }}>
            {tag === null ? pickText('People can pay you with this code.', 'لوگ اس کوڈ سے آپ کو ادائیگی کر سکتے ہیں۔') : pickText('People can pay you with your name or this code.', 'لوگ آپ کے نام یا اس کوڈ سے آپ کو ادائیگی کر سکتے ہیں۔')}
          </Typography>
          {isCrypto(entry.network) && <LtcByNameNote tag={store.myTag} />}
          <QrImage text={entry.qrText} size={220} testId="receive-qr" />
          {tag !== null && (
            <Typography data-testid="receive-tag" variant="h5" component="p" dir="ltr" sx={{ textAlign: 'center' }}>
              {tag}
            </Typography>
          )}
          <Typography data-testid="receive-address" dir="ltr" sx={{ fontFamily: 'monospace', textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}>
            {entry.address}
          </Typography>
          <Button data-testid="receive-copy" variant="contained" startIcon={<CopyIcon />} onClick={() => void copy(tag ?? entry.address)}>
            {tag === null ? pickText('Copy address', 'پتہ کاپی کریں') : pickText('Copy my ~NV Tag', `میرا ${ltrIso('~NV')} ٹیگ کاپی کریں`)}
          </Button>
          {tag !== null && (
            <Button data-testid="receive-copy-address" variant="contained" startIcon={<CopyIcon />} onClick={() => void copy(entry.address)}>
              {pickText('Copy address', 'پتہ کاپی کریں')}
            </Button>
          )}
          {tag === null && (
            // Both claim buttons are switched off in this release; their pages are there for the one that opens them.
            <Button data-testid="receive-claim-tag" variant="outlined" disabled onClick={() => void navigator.push(claimTagPageRoute())}>
              {pickText('Claim your ~name', 'اپنا ~نام حاصل کریں')}
            </Button>
          )}
          <Button data-testid="receive-request" variant="outlined" onClick={() => void navigator.push(requestPageRoute({ entries, network: Network.bv }))}>
            {pickText('Request', 'درخواست')}
          </Button>
          <Button data-testid="receive-claim-code" variant="text" disabled onClick={() => void navigator.push(claimCodePageRoute())}>
            {pickText('Got a claim code?', 'کلیم کوڈ ہے؟')}
          </Button>
        </Box>
      </PageList>
    );
  }

  if (embedded) return <Box data-testid="receive-screen" sx={{ height: '100%' }}>{body}</Box>;
  return (
    <PageFrame testId="receive-screen" title={pickText('Receive', 'وصول کریں')} oneLineTitle contentScrolls>
      {body}
    </PageFrame>
  );
}

/** Whether people can pay this wallet Litecoin by its name; shows only once the core says "ready". */
function LtcByNameNote({ tag }: { readonly tag: string | null }) {
  const { api } = useAppScope();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    api.receivePromises().then(
      (info) => {
        if (alive) setReady(info.state === 'ready');
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [api]);
  if (!ready) return null;
  return (
    <Typography data-testid="receive-ltc-by-name" variant="body2" sx={{ textAlign: 'center' }}>
      {tag === null
        ? pickText('People can also pay you Litecoin by your Norva account.', 'لوگ آپ کے Norva اکاؤنٹ سے بھی آپ کو لائٹ کوائن بھیج سکتے ہیں۔')
        : `${pickText('People can also pay you Litecoin by your ~name, ', 'لوگ آپ کے ~نام سے بھی آپ کو لائٹ کوائن بھیج سکتے ہیں، ')}${ltrIso(tag)}.`}
    </Typography>
  );
}
