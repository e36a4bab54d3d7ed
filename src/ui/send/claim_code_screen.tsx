// Collecting NV that someone sent with a claim code: the code is typed or comes from a scan, is
// looked up, and what it holds and from whom is shown before the user claims it. Any edit of the
// code takes the answer away, so a claim always follows a look-up of the code as it stands.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ClaimInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { ErrorLine } from '../settings/error_line';
import { ltrIso } from '../widgets/bidi';
import { CoreText } from '../widgets/core_text';
import { whileBusy } from '../widgets/busy_action';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';

export interface ClaimCodeScreenProps {
  /** The code a scan found, if any: in the field at once, looked up only when asked. */
  readonly code?: string | null;
}

export function ClaimCodeScreen({ code = null }: ClaimCodeScreenProps) {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [field, setField] = useState(code ?? '');
  const [info, setInfo] = useState<ClaimInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const edit = (text: string): void => {
    setField(text);
    setInfo(null);
    setError(null);
  };

  const look = (): Promise<void> => {
    setError(null);
    setInfo(null);
    return whileBusy(context, { setBusy, setError }, async () => {
      const answer = await api.lookupClaimCode(field);
      if (context.mounted()) setInfo(answer);
    });
  };

  // The error shown so far stays until the claim has an answer.
  const claim = (shown: ClaimInfo): Promise<void> =>
    whileBusy(context, { setBusy, setError }, async () => {
      await withUnlock({ mounted: context.mounted, navigator }, () => api.claimCode(shown.code));
      if (!context.mounted()) return;
      showMessage(context, pickText(`${shown.asset} is yours`, `${ltrIso(shown.asset)} اب آپ کا ہے`));
      if (navigator.isCurrent(route)) navigator.pop();
    });

  return (
    <PageFrame testId="claim-code-screen" title={pickText('Claim with a code', 'کوڈ سے حاصل کریں')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>{pickText('Someone sent you NV with a claim code. Type it here.', 'کسی نے آپ کو کلیم کوڈ کے ساتھ NV بھیجا ہے۔ اسے یہاں لکھیں۔')}</Typography>
          <TextField
            label={pickText('Claim code', 'کلیم کوڈ')}
            value={field}
            onChange={(e) => edit(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'claim-code', dir: 'ltr', autoCapitalize: 'characters', autoCorrect: 'off', autoComplete: 'off', spellCheck: false } }}
          />
          <Button data-testid="claim-look" variant="outlined" disabled={busy || field.trim() === ''} onClick={() => void look()}>
            {pickText('Look it up', 'تلاش کریں')}
          </Button>
          {info !== null && <ClaimInfoView info={info} busy={busy} onClaim={() => void claim(info)} />}
          <ErrorLine testId="claim-error" text={error} />
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** What the code holds and from whom, then the claim button or why it cannot be claimed. */
function ClaimInfoView({ info, busy, onClaim }: { readonly info: ClaimInfo; readonly busy: boolean; readonly onClaim: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-testid="claim-asset" variant="h4" component="p" sx={{ fontWeight: 700 }}>
        <CoreText text={info.asset} />
      </Typography>
      <Typography data-testid="claim-from">
        {pickText('From ', 'بھیجنے والا: ')}
        <CoreText text={info.from} />
      </Typography>
      {info.claimable ? (
        <Button data-testid="claim-yes" variant="contained" disabled={busy} onClick={onClaim}>
          {pickText(`Yes, claim ${info.asset}`, `جی ہاں، ${ltrIso(info.asset)} حاصل کریں`)}
        </Button>
      ) : (
        <Typography data-testid="claim-not-claimable" variant="body2" color="error">
          <CoreText text={info.note ?? pickText('This code can’t be claimed.', 'یہ کوڈ حاصل نہیں کیا جا سکتا۔')} />
        </Typography>
      )}
    </Box>
  );
}
