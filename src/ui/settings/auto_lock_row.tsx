// How soon the wallet locks once the app has left the foreground. The row edits a draft (a choice
// and a seconds field) and stores it only on Save; the line under the button says what is stored,
// which is what lock-on-leave uses the next time the app is left.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useState } from 'react';
import { MAX_TIMEOUT_SECONDS, NEVER_LOCK, validBackgroundTimeout } from '../../core/wallet/lock_timeout_policy';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { useOnOpen } from '../widgets/on_open';
import { useScreenContext } from '../widgets/screen_context';
import { LockClockIcon } from './security_icons';

export type AutoLockChoice = 'instant' | 'seconds' | 'never';

/** The choice that a stored time-out reads as. */
export function choiceOf(seconds: number): AutoLockChoice {
  if (seconds === NEVER_LOCK) return 'never';
  return seconds === 0 ? 'instant' : 'seconds';
}

/** The seconds field read as a whole number of seconds from 0 to one day; null for anything else ("1.5", "-1", blank). */
export function fieldSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n <= MAX_TIMEOUT_SECONDS ? n : null;
}

export function savedText(seconds: number): string {
  if (seconds === NEVER_LOCK) return pickText('Saved: Never', 'محفوظ: کبھی نہیں');
  if (seconds === 0) return pickText('Saved: Instant', 'محفوظ: فوراً');
  return pickText(`Saved: ${seconds} seconds`, `محفوظ: ${seconds} سیکنڈ`);
}

const rangeText = () => pickText('Enter whole seconds from 0 to 86,400, or choose Never.', '0 سے 86,400 تک پورے سیکنڈ درج کریں، یا کبھی نہیں چنیں۔');

interface Draft {
  readonly choice: AutoLockChoice;
  readonly field: string;
  readonly saved: number | null;
}

/** The draft that shows a stored time-out; the field keeps its text for Never. */
function draftOf(seconds: number, field: string): Draft {
  return { choice: choiceOf(seconds), field: seconds >= 0 ? String(seconds) : field, saved: seconds };
}

export function AutoLockRow() {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [draft, setDraft] = useState<Draft>({ choice: 'seconds', field: '5', saved: null });
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const titleId = useId();

  useOnOpen(
    useCallback(() => {
      void api.autoLock().then(
        (seconds) => {
          if (!context.mounted()) return;
          setDraft((d) => draftOf(seconds, d.field));
          setLoading(false);
        },
        () => {
          if (!context.mounted()) return;
          setDraft((d) => draftOf(0, d.field));
          setLoading(false);
          setError(pickText('The lock setting could not be read. Try saving it again.', 'لاک کی ترتیب پڑھی نہیں جا سکی۔ اسے دوبارہ محفوظ کر کے دیکھیں۔'));
        },
      );
    }, [api, context]),
  );

  async function save(): Promise<void> {
    const n = fieldSeconds(draft.field);
    if (draft.choice === 'seconds' && n === null) {
      setError(rangeText());
      return;
    }
    const value = draft.choice === 'never' ? NEVER_LOCK : draft.choice === 'instant' ? 0 : n!;
    if (!validBackgroundTimeout(value)) {
      setError(rangeText());
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await api.setAutoLock(value);
      if (context.mounted()) setDraft((d) => draftOf(value, d.field));
    } catch {
      if (context.mounted()) setError(pickText('That setting couldn’t be saved. Try again.', 'یہ ترتیب محفوظ نہیں ہو سکی۔ دوبارہ کوشش کریں۔'));
    } finally {
      if (context.mounted()) setSaving(false);
    }
  }

  const idle = !loading && !saving;
  return (
    <Box data-testid="auto-lock" sx={{ display: 'flex', gap: 2, px: 2, py: 1.5 }}>
      <LockClockIcon color="action" sx={{ mt: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id={titleId} variant="body1" component="h2">
          {pickText('Lock when I leave Norva', 'Norva چھوڑتے وقت لاک کریں')}
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={draft.choice}
          disabled={!idle}
          onChange={(e) => {
            setDraft((d) => ({ ...d, choice: e.target.value as AutoLockChoice }));
            setError(null);
          }}
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'auto-lock-choice', 'aria-labelledby': titleId } }}
        >
          <option value="instant">{pickText('Instant', 'فوراً')}</option>
          <option value="seconds">{pickText('Seconds', 'سیکنڈ')}</option>
          <option value="never">{pickText('Never', 'کبھی نہیں')}</option>
        </TextField>
        {draft.choice === 'seconds' && (
          <TextField
            fullWidth
            size="small"
            label={pickText('Seconds', 'سیکنڈ')}
            value={draft.field}
            disabled={!idle}
            helperText={pickText('0 = instant. Up to 86,400 seconds (24 hours).', '0 = فوراً۔ زیادہ سے زیادہ 86,400 سیکنڈ (24 گھنٹے)۔')}
            onChange={(e) => {
              const field = e.target.value;
              setDraft((d) => ({ ...d, field }));
              setError(null);
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'auto-lock-seconds', inputMode: 'numeric', dir: 'ltr', enterKeyHint: 'done' },
              formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } as object,
            }}
          />
        )}
        {(draft.choice === 'never' || draft.saved === NEVER_LOCK) && (
          <Typography data-testid="auto-lock-never-notice" variant="body2" color="warning.main">
            {pickText(
              'Never keeps the wallet open when you switch apps. Anyone using your unlocked phone can open it. Lock now and locking your device still lock the wallet.',
              'کبھی نہیں کا مطلب ہے کہ ایپ بدلنے پر والیٹ کھلا رہتا ہے۔ آپ کا کھلا فون استعمال کرنے والا کوئی بھی اسے کھول سکتا ہے۔ ابھی لاک کریں اور ڈیوائس لاک کرنا پھر بھی والیٹ کو لاک کرتے ہیں۔',
            )}
          </Typography>
        )}
        {error !== null && (
          <Typography data-testid="auto-lock-error" variant="body2" color="error">
            {error}
          </Typography>
        )}
        <Button data-testid="auto-lock-save" variant="contained" disabled={!idle} onClick={() => void save()} sx={{ alignSelf: 'flex-start' }}>
          {saving ? pickText('Saving…', 'محفوظ ہو رہا ہے…') : pickText('Save', 'محفوظ کریں')}
        </Button>
        {draft.saved !== null && (
          <Typography data-testid="auto-lock-saved" variant="body2" color="text.secondary">
            {savedText(draft.saved)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
