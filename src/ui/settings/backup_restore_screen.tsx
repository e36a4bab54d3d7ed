// Restoring a wallet on this phone from a backup key and its password, then a new PIN. The key and
// the password live only in these pages' state and in the PIN page's in-memory route; nothing
// here stores or logs them. Onboarding's restore page opens this one with the start gate's
// unlock handler, which takes over once the wallet is restored.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { trivialPinProblem } from '../../core/models';
import { AndroidDocumentImport, DocumentImportError } from '../../core/settings/android_document_import';
import { pickText } from '../../l10n/tr';
import { SystemUi } from '../../platform/system_dialog_guard';
import { useNavigator } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { markRestored } from '../onboarding/choose_pin_screen';
import { PageFrame } from '../widgets/page_frame';
import { PinPad, type PinLength } from '../onboarding/pin_pad';
import { PinLengthChoice } from '../onboarding/pin_length_choice';
import { SECRET_INPUT_ATTRIBUTES } from '../onboarding/recovery_words';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { icon } from '../widgets/icons';
import { useScreenContext } from '../widgets/screen_context';
import { AccountPage } from './account_page';
import { PasswordField } from './password_field';

const FileOpenIcon = icon(
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H15v-8h5V8zm-1 7V3.5L18.5 9zm4 12.66V16h5.66v2h-2.24l2.95 2.95-1.41 1.41L19 19.41v2.24z',
  'file-open',
);

/** Asks the platform's document picker for a backup file's text; none when the user cancelled. */
export type PickBackupDocument = () => Promise<string | null>;

export interface BackupRestoreScreenProps {
  /** The start gate's unlock handler, run once the wallet is restored. */
  readonly onDone: () => void;
  /** The platform's picker unless a test gives one. */
  readonly pickDocument?: PickBackupDocument;
}

export function backupRestorePageRoute(props: BackupRestoreScreenProps): PageRoute<void> {
  return pageRoute<void>(ROUTES.backupRestoreScreen, () => <BackupRestoreScreen {...props} />);
}

export function BackupRestoreScreen({ onDone, pickDocument = () => AndroidDocumentImport.pick() }: BackupRestoreScreenProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [key, setKey] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const importFile = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // While the picker shows, leaving the app for it neither covers nor locks.
      const text = await SystemUi.around(pickDocument);
      if (text !== null && context.mounted()) setKey(text);
    } catch (failure) {
      if (context.mounted()) setError(failure instanceof DocumentImportError ? failure.message : errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  };

  const next = (): void => {
    const trimmed = key.trim();
    // The password is taken as typed: spaces are part of it.
    if (trimmed === '' || password === '') {
      setError(pickText('Paste the backup key and its password.', 'بیک اپ کی اور اس کا پاس ورڈ پیسٹ کریں۔'));
      return;
    }
    void navigator.push(pageRoute(ROUTES.choosePinScreen, () => <BackupPinScreen backupKey={trimmed} password={password} onDone={onDone} />));
  };

  return (
    <AccountPage title={pickText('Restore from a backup key', 'بیک اپ کی سے بحال کریں')} error={error}>
      <Button data-testid="restore-backup-import" variant="outlined" startIcon={<FileOpenIcon />} disabled={busy} onClick={() => void importFile()}>
        Choose backup file
      </Button>
      <Typography variant="body2" color="text.secondary" dir="ltr" sx={{ textAlign: 'start' }}>
        Import fills this form only. Enter your backup password, then choose Next to review the restore.
      </Typography>
      <TextField
        label={pickText('Backup key', 'بیک اپ کی')}
        multiline
        minRows={3}
        maxRows={6}
        value={key}
        onChange={(event) => setKey(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'restore-backup-text', dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES } }}
      />
      <PasswordField testId="restore-backup-pass" label={pickText('Its password', 'اس کا پاس ورڈ')} value={password} onChange={setPassword} />
      <Button data-testid="restore-backup-next" variant="contained" disabled={busy} onClick={next}>
        {pickText('Next', 'آگے')}
      </Button>
    </AccountPage>
  );
}

export interface BackupPinScreenProps {
  /** The backup key, stripped of white space at both ends. */
  readonly backupKey: string;
  /** As typed. */
  readonly password: string;
  readonly onDone: () => void;
}

interface PinStage {
  /** The PIN of the first stage; none while the first stage shows. */
  readonly first: string | null;
  readonly error: string | null;
}

/** A new PIN, twice, then the restore. A refusal goes back to the first stage; key and password stay. */
export function BackupPinScreen({ backupKey, password, onDone }: BackupPinScreenProps) {
  const { api, store } = useAppScope();
  const context = useScreenContext();
  const [length, setLength] = useState<PinLength>(6);
  const [stage, setStage] = useState<PinStage>({ first: null, error: null });
  const { first, error } = stage;

  const submit = async (pin: string): Promise<string | null> => {
    if (first === null) {
      const problem = trivialPinProblem(pin);
      if (problem !== null) return problem;
      setStage({ first: pin, error: null });
      return null;
    }
    if (pin !== first) {
      setStage({ first: null, error: pickText('The PINs don’t match. Try again.', 'PIN ایک جیسے نہیں۔ دوبارہ کوشش کریں۔') });
      return null;
    }
    try {
      await api.backupRestore(backupKey, password, pin);
    } catch (failure) {
      if (context.mounted()) setStage({ first: null, error: errorText(failure) });
      return null;
    }
    if (context.mounted()) markRestored(store);
    onDone();
    return null;
  };

  return (
    <PageFrame>
      <PinPad
        // Each stage and each length starts with an empty pad that shows the stage's error.
        key={`${first === null}-${first === null ? length : first.length}`}
        title={first === null ? pickText('Choose a PIN', 'PIN چنیں') : pickText('Type it again', 'اسے دوبارہ لکھیں')}
        error={error}
        lengthChoice={first === null ? <PinLengthChoice selected={length} onChanged={setLength} /> : undefined}
        fixedLength={first === null ? length : first.length}
        onSubmit={submit}
      />
    </PageFrame>
  );
}
