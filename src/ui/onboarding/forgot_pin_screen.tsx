// "Forgot PIN?": the user shows the wallet is theirs with its 24 recovery words, or its backup key
// and that key's password, then chooses a new PIN. The proofs live only in this page's state.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { trivialPinProblem } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { PageFrame } from '../widgets/page_frame';
import { PinPad, type PinLength } from './pin_pad';
import { PinLengthChoice } from './pin_length_choice';
import { SECRET_INPUT_ATTRIBUTES } from './recovery_words';

type ResetAction = (newPin: string) => Promise<string[]>;

type Method = 'words' | 'backup';

export function ForgotPinScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [method, setMethod] = useState<Method>('words');
  const [words, setWords] = useState('');
  const [key, setKey] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const next = async () => {
    setProblem(null);
    setBusy(true);
    let found: string | null;
    try {
      found =
        method === 'backup'
          ? key.trim() === '' || password === ''
            ? pickText('Paste the backup key and enter its password.', 'بیک اپ کی پیسٹ کریں اور اس کا پاس ورڈ ڈالیں۔')
            : null
          : await api.resetWordsProblem(words);
    } catch (failure) {
      found = errorText(failure);
    }
    if (!context.mounted()) return;
    setBusy(false);
    if (found !== null) {
      setProblem(found);
      return;
    }
    const [w, k, p] = [words, key, password];
    const action: ResetAction = method === 'backup' ? (pin) => api.resetPinWithBackup(k, p, pin) : (pin) => api.resetPinWithWords(w, pin);
    const answer = await navigator.push(pageRoute<string[] | string>(ROUTES.resetNewPinScreen, () => <ResetNewPinScreen reset={action} />));
    if (!context.mounted()) return;
    if (Array.isArray(answer)) {
      setWords('');
      setKey('');
      setPassword('');
      if (navigator.isCurrent(route)) navigator.pop(answer);
    } else if (typeof answer === 'string') setProblem(answer);
  };

  return (
    <PageFrame title={pickText('Forgot PIN', 'PIN بھول گئے')}>
      <PageList>
        <Typography>
          {pickText(
            'To choose a new PIN, show this is your wallet: its 24 recovery words, or its backup key and that key’s password. Nothing else can reset the PIN.',
            'نیا PIN چننے کے لیے دکھائیں کہ یہ آپ کا والیٹ ہے: اس کے 24 ریکوری الفاظ، یا اس کی بیک اپ کی اور اس کا پاس ورڈ۔ اس کے سوا کچھ بھی PIN ری سیٹ نہیں کر سکتا۔',
          )}
        </Typography>
        <ToggleButtonGroup
          data-testid="forgot-method"
          exclusive
          fullWidth
          size="small"
          value={method}
          onChange={(_event, value: unknown) => {
            if (value !== 'words' && value !== 'backup') return;
            setMethod(value);
            setProblem(null);
          }}
        >
          <ToggleButton value="words" data-testid="forgot-words-tab">
            {pickText('Recovery words', 'ریکوری الفاظ')}
          </ToggleButton>
          <ToggleButton value="backup" data-testid="forgot-backup-tab">
            {pickText('Backup key', 'بیک اپ کی')}
          </ToggleButton>
        </ToggleButtonGroup>
        {method === 'words' ? (
          <TextField
            label={pickText('The 24 words of this wallet', 'اس والیٹ کے 24 الفاظ')}
            multiline
            minRows={3}
            maxRows={6}
            value={words}
            onChange={(event) => setWords(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'forgot-words', dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES } }}
          />
        ) : (
          <>
            <TextField
              label={pickText('Backup key', 'بیک اپ کی')}
              multiline
              minRows={2}
              maxRows={5}
              value={key}
              onChange={(event) => setKey(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'forgot-key', dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES } }}
            />
            <TextField
              label={pickText('The backup key’s password', 'بیک اپ کی کا پاس ورڈ')}
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'forgot-password', ...SECRET_INPUT_ATTRIBUTES, autoComplete: 'new-password' } }}
            />
          </>
        )}
        {problem !== null && (
          <Typography data-testid="forgot-error" color="error">
            {problem}
          </Typography>
        )}
        <Button data-testid="forgot-next" variant="contained" disabled={busy} onClick={() => void next()}>
          {pickText('Next: choose a new PIN', 'آگے: نیا PIN چنیں')}
        </Button>
      </PageList>
    </PageFrame>
  );
}

export function ResetNewPinScreen({ reset }: { readonly reset: ResetAction }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const [length, setLength] = useState<PinLength>(6);
  const [first, setFirst] = useState<string | null>(null);
  const [mismatch, setMismatch] = useState(false);
  const close = (answer: string[] | string) => {
    if (navigator.isCurrent(route)) navigator.pop(answer);
  };
  return (
    // Each pad's step title is the page's heading.
    <PageFrame title={pickText('Forgot PIN', 'PIN بھول گئے')} titleIsHeading={false}>
      {first === null ? (
        <PinPad
          key={`first-${length}`}
          title={pickText('Choose your new PIN', 'اپنا نیا PIN چنیں')}
          error={mismatch ? pickText('The PINs don’t match. Choose a new PIN again.', 'PIN ایک جیسے نہیں۔ دوبارہ نیا PIN چنیں۔') : null}
          lengthChoice={<PinLengthChoice selected={length} onChanged={setLength} />}
          fixedLength={length}
          onSubmit={async (pin) => {
            const problem = trivialPinProblem(pin);
            if (problem !== null) return problem;
            setFirst(pin);
            return null;
          }}
        />
      ) : (
        <PinPad
          key={`second-${first.length}`}
          title={pickText('Type it again', 'اسے دوبارہ لکھیں')}
          fixedLength={first.length}
          onSubmit={async (pin) => {
            if (pin !== first) {
              setMismatch(true);
              setFirst(null);
              return null;
            }
            try {
              close(await reset(pin));
            } catch (failure) {
              close(errorText(failure));
            }
            return null;
          }}
        />
      )}
    </PageFrame>
  );
}
