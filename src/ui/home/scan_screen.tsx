// The scan page: the camera looking for a QR code, a paste for a code the user has as text, and,
// from the home shell, a toggle to the user's own code. It answers the first code it gets and
// nothing more; later detections (also those the camera had already queued) are dropped.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pickText } from '../../l10n/tr';
import { cameraScanner, type ScanSession } from '../../platform/scanner';
import { ReportMenu } from '../widgets/report_menu';
import { useNavigator, useRoute } from '../nav/navigator';
import { useAppScope } from '../scope/app_scope';
import { ReceiveScreen } from '../send/receive_screen';
import { BackIcon, PasteIcon } from '../widgets/icons';
import { visuallyHidden } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { SystemUi } from '../../platform/system_dialog_guard';


/** Leaving the foreground this soon after the page opens (the camera permission dialog) neither covers nor locks. */
export const SCAN_GRACE_MS = 20_000;

/** Builds the camera view that hands each code's text to `onCode`. */
export type ScannerViewFactory = (onCode: (text: string) => void) => ReactNode;

export const cameraScannerView: ScannerViewFactory = (onCode) => <CameraScannerView onCode={onCode} />;

let scannerViewFactory: ScannerViewFactory = cameraScannerView;

/** The camera view of scan pages. */
export function scannerView(onCode: (text: string) => void): ReactNode {
  return scannerViewFactory(onCode);
}

/** Puts another camera view in place; answers the one it replaced. */
export function setScannerView(factory: ScannerViewFactory): ScannerViewFactory {
  const previous = scannerViewFactory;
  scannerViewFactory = factory;
  return previous;
}

export interface ScanScreenProps {
  /** The app bar's title when there is no toggle; "Scan a QR code" unless given. */
  readonly title?: string | null;
  /** Shows the Scan / My code toggle instead of the title. */
  readonly withMyCode?: boolean;
}

export function ScanScreen({ title = null, withMyCode = false }: ScanScreenProps) {
  const { clipboard } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const handled = useRef(false);
  const [myCode, setMyCode] = useState(false);

  useEffect(() => {
    SystemUi.grace(SCAN_GRACE_MS);
  }, []);

  const onCode = (text: string): void => {
    if (handled.current || !context.mounted() || !navigator.isCurrent(route)) return;
    handled.current = true;
    navigator.pop(text);
  };

  const paste = async (): Promise<void> => {
    const text = (await clipboard.read())?.trim() ?? '';
    if (!context.mounted()) return;
    if (text === '') showMessage(context, pickText('Nothing to paste.', 'پیسٹ کرنے کے لیے کچھ نہیں۔'));
    else onCode(text);
  };

  const heading = title ?? pickText('Scan a QR code', 'QR کوڈ اسکین کریں');
  return (
    <Box data-testid="scan-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton data-testid="page-back" edge="start" color="inherit" aria-label={pickText('Back', 'واپس')} onClick={() => navigator.maybePop()}>
            <BackIcon sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: withMyCode ? 'center' : 'flex-start' }}>
            {withMyCode ? (
              <>
                {/* The page's heading for assistive technology, where the switch takes the title's place. */}
                <Typography component="h1" sx={visuallyHidden}>
                  {heading}
                </Typography>
                <ToggleButtonGroup
                  data-testid="scan-toggle"
                  exclusive
                  size="small"
                  value={myCode ? 'code' : 'scan'}
                  onChange={(_event, value: unknown) => {
                    if (value === 'scan' || value === 'code') setMyCode(value === 'code');
                  }}
                >
                  <ToggleButton value="scan" data-testid="scan-mode-scan">
                    {pickText('Scan', 'اسکین')}
                  </ToggleButton>
                  <ToggleButton value="code" data-testid="scan-mode-code">
                    {pickText('My code', 'میرا کوڈ')}
                  </ToggleButton>
                </ToggleButtonGroup>
              </>
            ) : (
              <Typography variant="h6" component="h1" noWrap>
                {heading}
              </Typography>
            )}
          </Box>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      {myCode ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ReceiveScreen embedded />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}><ScannerSlot onCode={onCode} /></Box>
          <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'center', p: 2 }}>
            <Button data-testid="scan-paste" variant="outlined" startIcon={<PasteIcon />} onClick={() => void paste()}>
              {pickText('Paste', 'پیسٹ کریں')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** Where the page's camera view goes; the view is built when the slot is drawn, not before. */
function ScannerSlot({ onCode }: { readonly onCode: (text: string) => void }) {
  return <>{scannerView(onCode)}</>;
}

/** The platform's camera scanner filling its area; a camera that cannot start leaves a note. */
function CameraScannerView({ onCode }: { readonly onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let live = true;
    let session: ScanSession | null = null;
    cameraScanner()
      .start(element, (texts) => {
        // Only the first code of a capture with a text counts.
        const first = texts.find((text) => text !== '');
        if (first !== undefined && live) onCodeRef.current(first);
      })
      .then(
        (started) => {
          if (live) session = started;
          else started.stop();
        },
        () => {
          if (live) setUnavailable(true);
        },
      );
    return () => {
      live = false;
      session?.stop();
    };
  }, []);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'common.black', overflow: 'hidden' }}>
      <Box component="video" ref={video} data-testid="scan-camera" muted playsInline autoPlay sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {unavailable && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
          <Typography data-testid="scan-camera-unavailable" align="center" color="text.secondary">
            {pickText('The camera isn’t available. Allow Norva to use the camera, or paste instead.', 'کیمرا دستیاب نہیں۔ Norva کو کیمرا استعمال کرنے کی اجازت دیں، یا اس کے بجائے پیسٹ کریں۔')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
