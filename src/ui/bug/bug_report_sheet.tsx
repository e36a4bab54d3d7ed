// The report sheet: what the user was doing, what went wrong, how to reach them, and whether the
// recent steps and diagnostics go along. The steps are redacted once more as the text is made, so
// a step stored by an older redaction still leaves the phone clean.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReportResult } from '../../core/diagnostics/diagnostics';
import { isUrdu, pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { bottomGap, useScreenContext } from '../widgets/screen_context';
import { redactLocally } from '../scope/breadcrumbs';

/** The report text handed to the facade, which adds the device line and the diagnostics itself. */
export function composeReport(description: string, wrong: string, steps: readonly string[], include: boolean): string {
  let text = `${isUrdu() ? 'کرنا چاہ رہے تھے: ' : 'Trying to: '}${description.trim()}`;
  const went = wrong.trim();
  if (went !== '') text += `\nWhat went wrong: ${went}`;
  if (include && steps.length > 0) {
    text += '\n\nRecent steps:';
    for (const step of steps) text += `\n- ${redactLocally(step)}`;
  }
  return text;
}

/** A delivered report without a reference cannot be quoted to anyone, so it reads as kept for later. */
export function reportWasQueued(result: ReportResult): boolean {
  return result.queued || result.reference === null || result.reference === '';
}

/** The headline of an answered report, on the sheet and on the report screen alike. */
export function reportHeadline(result: ReportResult): string {
  return reportWasQueued(result)
    ? pickText('No connection right now', 'ابھی کنکشن نہیں ہے')
    : `${pickText('Report sent — reference #', 'رپورٹ بھیج دی گئی — حوالہ #')}${result.reference ?? ''}`;
}

export function BugReportSheet({ onClose }: { readonly onClose: () => void }) {
  const scope = useAppScope();
  const context = useScreenContext();
  const [doing, setDoing] = useState('');
  const [wrong, setWrong] = useState('');
  const [contact, setContact] = useState('');
  const [include, setInclude] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ReportResult | null>(null);

  async function send(): Promise<void> {
    if (busy) return;
    if (doing.trim() === '') {
      setError(pickText('Tell us what you were trying to do.', 'ہمیں بتائیں کہ آپ کیا کرنا چاہ رہے تھے۔'));
      return;
    }
    setBusy(true);
    setError(null);
    const text = composeReport(doing, wrong, scope.breadcrumbs.items, include);
    const reach = contact.trim();
    try {
      const answer = await scope.api.submitReport(text, reach === '' ? null : reach, include);
      if (context.mounted()) setResult(answer);
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'bug-sheet', sx: { maxHeight: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28 } } as object }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px', pb: '4px' }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: '20px', pt: '8px', pb: `${bottomGap(context, 20)}px`, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {result === null ? (
          <>
            <Typography variant="h6">{pickText('Report a problem', 'مسئلہ رپورٹ کریں')}</Typography>
            <TextField
              label={pickText('What are you trying to do?', 'آپ کیا کرنا چاہ رہے ہیں؟')}
              multiline
              minRows={2}
              maxRows={4}
              value={doing}
              onChange={(e) => setDoing(e.target.value)}
              error={error !== null}
              helperText={error ?? undefined}
              slotProps={{ htmlInput: { 'data-testid': 'bug-doing' } }}
            />
            <TextField
              label={pickText('What went wrong? (optional)', 'کیا غلط ہوا؟ (اختیاری)')}
              multiline
              minRows={1}
              maxRows={4}
              value={wrong}
              onChange={(e) => setWrong(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'bug-wrong' } }}
            />
            <TextField
              label={pickText('How can we reach you? (optional)', 'ہم آپ سے کیسے رابطہ کریں؟ (اختیاری)')}
              value={contact}
              onChange={(e) => setContact(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'bug-contact' } }}
            />
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body1">{pickText('Include recent steps and diagnostics', 'حالیہ اقدامات اور تشخیصی معلومات شامل کریں')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {pickText(
                    'App version, phone model, your last 20 screens and taps, and technical details. Never your recovery words, PIN, keys or addresses.',
                    'ایپ کا ورژن، فون کا ماڈل، آپ کی آخری 20 اسکرینیں اور ٹیپ، اور تکنیکی تفصیلات۔ آپ کے ریکوری الفاظ، PIN، کیز یا پتے کبھی نہیں۔',
                  )}
                </Typography>
              </Box>
              <Switch checked={include} onChange={(e) => setInclude(e.target.checked)} slotProps={{ input: { 'data-testid': 'bug-include' } as object }} />
            </Box>
            <Button variant="contained" data-testid="bug-send" disabled={busy} onClick={() => void send()}>
              {busy ? pickText('Sending…', 'بھیجا جا رہا ہے…') : pickText('Send', 'بھیجیں')}
            </Button>
          </>
        ) : (
          <>
            <Typography variant="h6" data-testid="bug-result">
              {reportHeadline(result)}
            </Typography>
            <Typography variant="body1">
              {reportWasQueued(result)
                ? pickText(
                    'It’s saved on this phone and will be sent by itself when you’re back online.',
                    'یہ اس فون پر محفوظ ہے اور آپ کے دوبارہ آن لائن ہونے پر خود بخود بھیج دی جائے گی۔',
                  )
                : pickText('Thanks — this helps us fix it.', 'شکریہ — اس سے ہمیں اسے ٹھیک کرنے میں مدد ملتی ہے۔')}
            </Typography>
            <Button variant="contained" data-testid="bug-done" onClick={onClose}>
              {pickText('Done', 'ہو گیا')}
            </Button>
          </>
        )}
      </Box>
    </Drawer>
  );
}
