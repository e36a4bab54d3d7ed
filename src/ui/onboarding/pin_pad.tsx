// The one keypad of every PIN entry. It submits by itself once the PIN's length is known, runs
// one check at a time and clears the digits after each check, so a PIN never lingers on screen.
// A hardware keyboard types on it too (digits, Backspace, Enter for OK) while its page is on top,
// and what the dots show and every problem are read out as they change.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { pickText } from '../../l10n/tr';
import { usePageKeys } from '../nav/navigator';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { CoreText } from '../widgets/core_text';
import { LaterTooltip } from '../widgets/later_tooltip';
import { visuallyHidden } from '../widgets/page_parts';
import { BackspaceOutlinedIcon } from './onboarding_icons';

export const PIN_LENGTHS = [4, 6, 8] as const;
export type PinLength = (typeof PIN_LENGTHS)[number];

export function isPinLength(value: unknown): value is PinLength {
  return value === 4 || value === 6 || value === 8;
}

/** What the dots show, in words: how many digits are typed, and of how many when that is known. */
export function digitsEnteredText(typed: number, length: number | null): string {
  const one = typed === 1;
  if (length === null) return one ? pickText('1 digit entered', '1 ہندسہ درج ہوا') : pickText(`${typed} digits entered`, `${typed} ہندسے درج ہوئے`);
  return pickText(`${typed} of ${length} digits entered`, `${length} میں سے ${typed} ${one ? 'ہندسہ درج ہوا' : 'ہندسے درج ہوئے'}`);
}

/** A control that answers Enter itself: the pad leaves that key to it. */
function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a[href], summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"]') !== null;
}

export interface PinPadProps {
  readonly error?: string | null;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly onSubmit: (pin: string) => Promise<string | null | undefined | void>;
  readonly footer?: ReactNode;
  readonly lengthChoice?: ReactNode;
  readonly fixedLength?: number | null;
  readonly loadLength?: () => Promise<number | null | undefined>;
}

export function PinPad({ error = null, title, subtitle = null, onSubmit, footer, lengthChoice, fixedLength = null, loadLength }: PinPadProps) {
  const [digits, setDigits] = useState('');
  const [problem, setProblem] = useState<string | null>(error);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState<number | null>(null);
  const generation = useRef(0);
  const alive = useRef(false);
  const busyRef = useRef(false);
  /** Counts the checks, so a frame that comes after one check ended greys no later one. */
  const checks = useRef(0);
  const { store } = useAppScope();
  // Taps can arrive faster than renders (one batch of events); the handlers read this, not `digits`.
  const digitsRef = useRef('');
  useEffect(() => {
    digitsRef.current = digits;
  }, [digits]);
  const enter = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };
  const loadRef = useRef(loadLength);
  useEffect(() => {
    loadRef.current = loadLength;
  });
  // A changed fixed length starts the entry afresh (the length is then loaded again below).
  const [lengthFor, setLengthFor] = useState(fixedLength);
  if (lengthFor !== fixedLength) {
    setLengthFor(fixedLength);
    setDigits('');
    setLoaded(null);
  }

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads the length at creation and again whenever the fixed length changes.
  useEffect(() => {
    const mine = ++generation.current;
    const load = loadRef.current;
    if (!load) return;
    Promise.resolve()
      .then(() => load())
      .then(
      (answer) => {
        if (!alive.current || generation.current !== mine || busyRef.current) return;
        if (!isPinLength(answer)) return;
        setLoaded(answer);
        enter('');
      },
      () => {},
    );
  }, [fixedLength]);

  const known = isPinLength(fixedLength) ? fixedLength : loaded;
  const maximum = known ?? 8;

  const submit = async (pin: string) => {
    if (busyRef.current) return;
    if (!isPinLength(pin.length)) {
      setProblem(pickText('A PIN has 4, 6 or 8 digits.', 'PIN میں 4، 6 یا 8 ہندسے ہوتے ہیں۔'));
      return;
    }
    busyRef.current = true;
    // The keys go grey only for a check still running once the frame with the last dot is out:
    // a quick one (an unlock, mostly) then never waits for every key to be drawn again, and
    // `busyRef` refuses taps meanwhile in any case.
    const check = ++checks.current;
    store.afterNextPaint(() => {
      if (alive.current && busyRef.current && checks.current === check) setBusy(true);
    });
    let answer: string | null;
    try {
      answer = (await onSubmit(pin)) ?? null;
    } catch (failure) {
      answer = errorText(failure);
    }
    busyRef.current = false;
    if (!alive.current) return;
    setBusy(false);
    enter('');
    setProblem(answer);
  };

  const typeDigit = (d: string) => {
    if (busyRef.current) return;
    const current = digitsRef.current;
    if (current.length >= maximum) return;
    const next = current + d;
    enter(next);
    setProblem(null);
    if (known !== null && next.length === known) void submit(next);
  };

  const deleteDigit = () => {
    if (busyRef.current || digitsRef.current === '') return;
    enter(digitsRef.current.slice(0, -1));
  };

  const pad = useRef<HTMLDivElement>(null);
  usePageKeys(pad, (event) => {
    if (/^[0-9]$/.test(event.key)) {
      typeDigit(event.key);
      return true;
    }
    if (event.key === 'Backspace') {
      deleteDigit();
      return true;
    }
    // Enter is OK, which only a pad of unknown length has.
    if (event.key !== 'Enter' || known !== null || isControl(event.target)) return false;
    if (digitsRef.current !== '') void submit(digitsRef.current);
    return true;
  });

  const subtitleText = subtitle ?? (known === null ? pickText('Type all the digits of your PIN, then tap OK.', 'اپنے PIN کے تمام ہندسے لکھیں، پھر OK دبائیں۔') : null);
  const dotCount = known ?? digits.length;

  // The keys are drawn again only when they change (busy or not): a tap redraws the dots alone.
  const typeLatest = useRef(typeDigit);
  const deleteLatest = useRef(deleteDigit);
  useLayoutEffect(() => {
    typeLatest.current = typeDigit;
    deleteLatest.current = deleteDigit;
  });
  const onDigit = useCallback((d: string) => typeLatest.current(d), []);
  const onDelete = useCallback(() => deleteLatest.current(), []);
  const digitKey = (d: string) => <DigitKey key={d} digit={d} disabled={busy} onDigit={onDigit} />;

  return (
    <Box ref={pad} sx={{ minHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', px: 3, boxSizing: 'border-box' }}>
      <Box sx={{ flex: 1 }} />
      <Typography variant="h5" component="h1" align="center">
        {title}
      </Typography>
      {subtitleText !== null && (
        <Typography data-testid="pin-subtitle" align="center" color="text.secondary" sx={{ mt: 1 }}>
          {subtitleText}
        </Typography>
      )}
      {lengthChoice && <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>{lengthChoice}</Box>}
      <Box data-testid="pin-dots" dir="ltr" sx={{ height: 32, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, mt: 2 }}>
        {Array.from({ length: dotCount }, (_, i) => (
          <Box
            key={i}
            data-filled={i < digits.length ? 'true' : 'false'}
            sx={{ width: 16, height: 16, borderRadius: '50%', border: 2, borderColor: 'primary.main', bgcolor: i < digits.length ? 'primary.main' : 'transparent', boxSizing: 'border-box' }}
          />
        ))}
      </Box>
      <Box role="status" sx={visuallyHidden}>
        {digitsEnteredText(digits.length, known)}
      </Box>
      <Typography data-testid="pin-error" role="alert" align="center" color="error" sx={{ minHeight: 24 }}>
        <CoreText text={problem} />
      </Typography>
      <Box sx={{ flex: 1 }} />
      {/* Left to right in every language: the attribute, not a style, since the right-to-left style
          cache mirrors a written direction into its opposite. */}
      <Box dir="ltr" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
        {known === null ? (
          <Button data-testid="pin-ok" variant="contained" disabled={busy || digits.length === 0} onClick={() => void submit(digitsRef.current)} sx={{ height: 64, fontSize: 18 }}>
            {pickText('OK', 'ٹھیک ہے')}
          </Button>
        ) : (
          <Box />
        )}
        {digitKey('0')}
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <DeleteKey disabled={busy} onDelete={onDelete} />
        </Box>
      </Box>
      {footer}
    </Box>
  );
}

const DIGIT_KEY_SX = { height: 64, typography: 'h5' } as const;
const DELETE_KEY_SX = { height: 64, width: 64 } as const;

const DigitKey = memo(function DigitKey({ digit, disabled, onDigit }: { readonly digit: string; readonly disabled: boolean; readonly onDigit: (d: string) => void }) {
  return (
    <Button data-testid={`pin-${digit}`} disabled={disabled} onClick={() => onDigit(digit)} sx={DIGIT_KEY_SX}>
      {digit}
    </Button>
  );
});

const DeleteKey = memo(function DeleteKey({ disabled, onDelete }: { readonly disabled: boolean; readonly onDelete: () => void }) {
  return (
    <LaterTooltip title={pickText('Delete', 'حذف کریں')}>
      <span>
        <IconButton data-testid="pin-back" aria-label={pickText('Delete', 'حذف کریں')} disabled={disabled} onClick={onDelete} sx={DELETE_KEY_SX}>
          <BackspaceOutlinedIcon />
        </IconButton>
      </span>
    </LaterTooltip>
  );
});
