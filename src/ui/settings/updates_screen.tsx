// Checking for a newer release, downloading it with its progress, and handing the checked file to
// the system installer. Nothing is fetched until the user asks: the page opens with no result
// every time. The wallet service does the fetching and checking; this page only follows it.
//
// A browser build downloads and checks a package as the phone does, but cannot install it: Install
// then shows the refusal in its own words, because asking the user to try again would never help.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { APP_VERSION } from '../../core/release/app_version';
import { UpdateFormatError, Wallet4Release, type UpdateInfo } from '../../core/updates/updates';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { ErrorLine } from './error_line';

/** The line that says what a check found. */
export function updateResultText(result: UpdateInfo): string {
  if (result.problem !== null) return result.problem;
  if (result.version === null) return pickText('You’re up to date.', 'آپ کے پاس تازہ ترین ورژن ہے۔');
  return pickText(`Norva ${result.version} is ready.`, `Norva ${result.version} تیار ہے۔`);
}

/** What a failed download tells the user: the service's own words where they say what was wrong. */
export function downloadErrorText(error: unknown): string {
  if (error instanceof UpdateFormatError) return error.message;
  return pickText('The download didn’t finish. Try again.', 'ڈاؤن لوڈ مکمل نہیں ہوا۔ دوبارہ کوشش کریں۔');
}

export function UpdatesScreen() {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [result, setResult] = useState<UpdateInfo | null>(null);
  const [checking, setChecking] = useState(false);
  // The pressed button is disabled while the check runs, which takes the focus away from it; the
  // answer's line takes it, so the focus stays on this page and lands on what changed.
  // Counted, since two answers can be the very same record (nothing newer).
  const resultLine = useRef<HTMLParagraphElement | null>(null);
  const [answers, setAnswers] = useState(0);
  useEffect(() => {
    if (answers > 0) resultLine.current?.focus();
  }, [answers]);

  const check = async (): Promise<void> => {
    setChecking(true);
    let answer: UpdateInfo | null = null;
    try {
      answer = await api.checkForUpdates();
    } catch {
      // The service answers its failures as problem texts; should one escape it anyway, the
      // button must not stay "Checking…" for good.
    }
    if (!context.mounted()) return;
    if (answer !== null) setResult(answer);
    setChecking(false);
    setAnswers((n) => n + 1);
  };

  return (
    <PageFrame testId="updates-screen" title={pickText('Updates', 'اپ ڈیٹس')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
          <Typography data-testid="update-own-version">{pickText(`This is Norva ${APP_VERSION}.`, `یہ Norva ${APP_VERSION} ہے۔`)}</Typography>
          {result !== null ? (
            <Typography ref={resultLine} data-testid="update-result" variant="h6" component="p" role="status" tabIndex={-1} sx={{ outline: 'none' }}>
              {updateResultText(result)}
            </Typography>
          ) : null}
          {result === null || result.version === null ? (
            <Button data-testid="update-check" variant="outlined" disabled={checking} onClick={() => void check()}>
              {checking ? pickText('Checking…', 'جانچ ہو رہی ہے…') : pickText('Check now', 'ابھی جانچیں')}
            </Button>
          ) : (
            <DownloadUpdate result={result} />
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** The release a result names, when it names everything a download needs. */
function releaseOf(result: UpdateInfo): Wallet4Release | null {
  const { version, url, sha256, build } = result;
  if (version === null || url === null || sha256 === null || build === null) return null;
  return new Wallet4Release(version, url, sha256, build);
}

/** The download panel: download with progress, then the verified line and Install. */
function DownloadUpdate({ result }: { readonly result: UpdateInfo }) {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [progress, setProgress] = useState<number | null>(null);
  const [file, setFile] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // As with the check: the pressed button goes while the download runs, so when it ends the panel,
  // with what it has to say, takes the focus.
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (file !== null || error !== null) panel.current?.focus();
  }, [file, error]);

  const download = async (): Promise<void> => {
    const release = releaseOf(result);
    if (release === null) return;
    setProgress(0);
    setError(null);
    try {
      const verified = await api.downloadVerified(release, (fraction) => {
        if (context.mounted()) setProgress(fraction);
      });
      if (context.mounted()) setFile(verified);
    } catch (failure) {
      if (!context.mounted()) return;
      setProgress(null);
      setError(downloadErrorText(failure));
    }
  };

  const install = async (path: string): Promise<void> => {
    try {
      await api.installApk(path);
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
  };

  return (
    <Box ref={panel} tabIndex={-1} data-testid="update-panel" sx={{ outline: 'none',  display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, width: '100%' }}>
      {file === null ? (
        progress === null ? (
          <Box>
            <Button data-testid="update-now" variant="contained" disabled={result.sha256 === null} onClick={() => void download()}>
              {pickText('Download and install', 'ڈاؤن لوڈ اور انسٹال کریں')}
            </Button>
          </Box>
        ) : (
          <>
            {/* Nothing counted yet, or no length announced: a moving bar without a value. */}
            <LinearProgress
              data-testid="update-progress"
              aria-label={pickText('Download progress', 'ڈاؤن لوڈ کی پیش رفت')}
              variant={progress === 0 ? 'indeterminate' : 'determinate'}
              value={progress === 0 ? undefined : Math.min(100, progress * 100)}
            />
            <Typography>{pickText('Downloading…', 'ڈاؤن لوڈ ہو رہا ہے…')}</Typography>
          </>
        )
      ) : (
        <>
          <Typography data-testid="update-verified">
            {pickText('Downloaded and checked: it matches the published fingerprint.', 'ڈاؤن لوڈ اور جانچ ہو گئی: یہ شائع شدہ فنگر پرنٹ سے ملتا ہے۔')}
          </Typography>
          <Box>
            <Button data-testid="update-install" variant="contained" onClick={() => void install(file)}>
              {pickText('Install', 'انسٹال کریں')}
            </Button>
          </Box>
        </>
      )}
      <ErrorLine text={error} testId="update-error" />
    </Box>
  );
}
