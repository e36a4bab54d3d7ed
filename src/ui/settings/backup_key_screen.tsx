// The password-locked backup key of the wallet in use. The password and the key live only in this
// page's state; the core locks the key, and judges the password, itself. A copied key is taken
// off the clipboard again after a while, as every copied secret is.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { copySecretAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CopyIcon } from '../widgets/icons';
import { useScreenContext } from '../widgets/screen_context';
import { AccountPage } from './account_page';
import { PasswordField } from './password_field';

export function BackupKeyScreen() {
  const { api, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [key, setKey] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const make = async (): Promise<void> => {
    if (busy) return;
    // Exactly as typed: a space at the end is part of a password.
    if (password !== repeat) {
      setError(pickText('The passwords don’t match.', 'پاس ورڈ ایک جیسے نہیں۔'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const made = await withUnlock({ mounted: context.mounted, navigator }, () => api.backupExport(password));
      if (context.mounted()) setKey(made);
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  };

  const copy = (text: string): void => {
    void copySecretAndSay(clipboard, context, text, SECRET_CLIPBOARD_MS, () => pickText('Copied. Paste it somewhere safe.', 'کاپی ہو گیا۔ اسے کسی محفوظ جگہ پیسٹ کریں۔'));
  };

  return (
    <AccountPage title={pickText('Backup key', 'بیک اپ کی')} error={error}>
      <Typography>
        {pickText(
          'An advanced backup: this wallet’s key and recovery words, locked with a password you choose. With the key and the password, the wallet can be restored on another phone. Keep both safe and apart.',
          'ایک اعلیٰ درجے کا بیک اپ: اس والیٹ کی کلید اور ریکوری الفاظ، آپ کے چنے ہوئے پاس ورڈ سے مقفل۔ کی اور پاس ورڈ سے یہ والیٹ کسی دوسرے فون پر بحال کیا جا سکتا ہے۔ دونوں کو محفوظ اور ایک دوسرے سے الگ رکھیں۔',
        )}
      </Typography>
      {key === null ? (
        <>
          <PasswordField testId="backup-pass" label={pickText('Backup password (at least 8 characters)', 'بیک اپ پاس ورڈ (کم از کم 8 حروف)')} value={password} onChange={setPassword} />
          <PasswordField testId="backup-pass2" label={pickText('Type it again', 'اسے دوبارہ لکھیں')} value={repeat} onChange={setRepeat} />
          <Button data-testid="backup-make" variant="contained" disabled={busy} onClick={() => void make()}>
            {pickText('Make the backup key', 'بیک اپ کی بنائیں')}
          </Button>
        </>
      ) : (
        <>
          {/* The box's inner space lies outside the part that scrolls, so no line shows cut in half at its edge. */}
          <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: 'action.hover' }}>
            <Typography
              data-testid="backup-text"
              dir="ltr"
              sx={{
                fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
                // Small enough that a key of usual length fits its 8 lines on a phone's width.
                fontSize: '0.875rem',
                textAlign: 'start',
                wordBreak: 'break-all',
                userSelect: 'text',
                lineHeight: 1.5,
                // At most 8 whole lines; a longer key scrolls inside its box.
                maxHeight: '12em',
                overflowY: 'auto',
              }}
            >
              {key}
            </Typography>
          </Box>
          <Button data-testid="backup-copy" variant="outlined" startIcon={<CopyIcon />} onClick={() => copy(key)}>
            {pickText('Copy', 'کاپی کریں')}
          </Button>
        </>
      )}
    </AccountPage>
  );
}
