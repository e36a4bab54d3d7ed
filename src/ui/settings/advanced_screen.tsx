// The node server the wallet reads from and sends through. The server lives in the core: this page
// reads it, hands the core a new address exactly as typed (the core checks it is https and a node
// of the same Norva network, and refuses it otherwise) or asks for the built-in one again, and
// reloads the field after every action so that it always shows what the core now uses. The USDC
// servers and the write token are shown but switched off in this release.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { UNAVAILABLE_TEXT } from '../../core/scans/scan_routing';
import { activeProfiles, inDevEndpointNamespace, productProfileLabel, profileCurrentLabel, type DevProfile } from '../../core/release/norva_dev_profile';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { coreTextDir, ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { useOnOpen } from '../widgets/on_open';
import { useScreenContext } from '../widgets/screen_context';
import { AccountPage } from './account_page';

/** The key of a profile's button: short for the development namespace's two nodes, else by its id. */
export function profileButtonKey(profile: DevProfile): string {
  if (inDevEndpointNamespace(profile.readUrl)) {
    if (profile.id.endsWith('node-a')) return 'dev-profile-a';
    if (profile.id.endsWith('node-b')) return 'dev-profile-b';
  }
  return `dev-profile-${profile.id}`;
}

// In the Urdu sentences the address is isolated: its slashes and colon would otherwise be reordered.
const connectedText = (url: string) => pickText(`Connected to ${url}.`, `${ltrIso(url)} سے جڑ گیا۔`);

export function AdvancedScreen() {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [field, setField] = useState('');
  // What the core last said it uses: "Current server" follows a load, not typing.
  const [inUse, setInUse] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const profiles = activeProfiles();
  const current = profileCurrentLabel(inUse);
  const currentLine = `Current server: ${current}`;

  const load = useCallback(async (): Promise<void> => {
    try {
      const address = await api.server();
      if (!context.mounted()) return;
      setField(address);
      setInUse(address);
    } catch {
      // The field stays as it was; a read that fails says nothing.
    }
  }, [api, context]);

  useOnOpen(useCallback(() => void load(), [load]));

  const run = async (action: () => Promise<string>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setNote(null);
    try {
      const done = await action();
      if (context.mounted()) setNote(done);
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    running.current = false;
    if (context.mounted()) setBusy(false);
    await load();
  };

  // The text goes to the core as typed, blanks and all: the core decides what it accepts.
  const use = (address: string) => run(async () => connectedText(await api.setServer(address)));
  const reset = () =>
    run(async () => {
      const address = await api.resetServer();
      return pickText(`Back on ${address}.`, `دوبارہ ${ltrIso(address)} پر۔`);
    });

  const unavailable = (
    <Typography variant="body2" color="text.secondary">
      {UNAVAILABLE_TEXT}
    </Typography>
  );
  return (
    <AccountPage title={pickText('Advanced', 'ایڈوانسڈ')} error={error}>
      <Typography variant="h6" component="h2">
        {pickText('Norva server', 'Norva سرور')}
      </Typography>
      <Typography data-testid="dev-profile-banner" variant="body2" color="text.secondary">
        {productProfileLabel()}
      </Typography>
      {/* English in both languages: on an Urdu page the line keeps its colon after "Current server". */}
      <Typography data-testid="dev-profile-current" dir={coreTextDir(currentLine)}>
        {'Current server: '}
        <bdi>{current}</bdi>
      </Typography>
      <Typography variant="body2">
        {pickText(
          'Where this wallet reads and sends. A new server is checked first: it must be https and the same Norva network.',
          'یہ والیٹ کہاں سے پڑھتا اور بھیجتا ہے۔ نئے سرور کو پہلے جانچا جاتا ہے: اسے https اور اسی Norva نیٹ ورک کا ہونا چاہیے۔',
        )}
      </Typography>
      {profiles.map((profile) => (
        <Button key={profile.id} data-testid={profileButtonKey(profile)} variant="outlined" disabled={busy} onClick={() => void use(profile.readUrl)}>
          {profile.label}
        </Button>
      ))}
      <TextField
        type="url"
        label={pickText('Server address', 'سرور کا پتہ')}
        value={field}
        onChange={(e) => setField(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'server-url', dir: 'ltr', inputMode: 'url', spellCheck: false, autoCorrect: 'off', autoCapitalize: 'off', autoComplete: 'off' } }}
      />
      <Button data-testid="server-save" variant="contained" disabled={busy} onClick={() => void use(field)}>
        {pickText('Check and use', 'جانچیں اور استعمال کریں')}
      </Button>
      <Button data-testid="server-reset" variant="outlined" disabled={busy} onClick={() => void reset()}>
        {pickText('Use the Norva server', 'Norva سرور استعمال کریں')}
      </Button>

      <Divider />
      <Typography variant="h6" component="h2">
        {pickText('USDC servers (Arbitrum)', 'USDC سرورز (Arbitrum)')}
      </Typography>
      {unavailable}
      <TextField disabled label={pickText('First server', 'پہلا سرور')} value="" slotProps={{ htmlInput: { 'data-testid': 'usdc-1', dir: 'ltr' } }} />
      <TextField disabled label={pickText('Second server (a different one)', 'دوسرا سرور (کوئی اور)')} value="" slotProps={{ htmlInput: { 'data-testid': 'usdc-2', dir: 'ltr' } }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button data-testid="usdc-save" disabled>
          {pickText('Save', 'محفوظ کریں')}
        </Button>
        <Button disabled>{pickText('Use built-in', 'بلٹ اِن استعمال کریں')}</Button>
      </Box>

      <Divider />
      <Typography variant="h6" component="h2">
        {pickText('Write token', 'رائٹ ٹوکن')}
      </Typography>
      {unavailable}
      <TextField disabled type="password" label={pickText('Token', 'ٹوکن')} value="" slotProps={{ htmlInput: { 'data-testid': 'write-token', dir: 'ltr' } }} />
      <Box>
        <Button disabled>{pickText('Save token', 'ٹوکن محفوظ کریں')}</Button>
      </Box>

      {note !== null && <Typography data-testid="advanced-note">{note}</Typography>}
    </AccountPage>
  );
}
