// PLACEHOLDER: stands for the unlock page (PIN pad, fingerprint, forgot PIN) until it is built.
// It already opens the wallet with a typed PIN, so the start gate and the lock overlay can be
// driven end to end.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { useScreenContext } from '../widgets/screen_context';

export interface UnlockScreenProps {
  /** Called once the wallet is open. */
  readonly onDone: () => void;
}

export function UnlockScreen({ onDone }: UnlockScreenProps) {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      const ok = await api.unlock(pin);
      if (!context.mounted()) return;
      setBusy(false);
      if (ok) onDone();
      else setProblem(pickText('That PIN isn’t right. Try again.', 'یہ PIN درست نہیں۔ دوبارہ کوشش کریں۔'));
    } catch (error) {
      if (!context.mounted()) return;
      setBusy(false);
      setProblem(errorText(error));
    }
  };

  return (
    <Box data-testid="unlock-placeholder" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
      <Typography variant="h5" component="h1">
        {pickText('Enter your PIN', 'اپنا PIN درج کریں')}
      </Typography>
      <TextField
        type="password"
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'unlock-placeholder-pin', inputMode: 'numeric', autoComplete: 'off' } }}
      />
      {problem !== null && (
        <Typography data-testid="unlock-placeholder-error" color="error">
          {problem}
        </Typography>
      )}
      <Button data-testid="unlock-placeholder-submit" variant="contained" disabled={busy} onClick={() => void submit()}>
        {pickText('Unlock', 'کھولیں')}
      </Button>
    </Box>
  );
}
