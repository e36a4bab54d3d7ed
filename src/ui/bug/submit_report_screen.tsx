// The plain report screen of the help and diagnostics screens, reached only where the reports
// feature is on. Unlike the sheet it sends the text as typed and leaves the blank check to the
// facade, and it adds no recent steps.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReportResult } from '../../core/diagnostics/diagnostics';
import { pickText, textDirection } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { CheckCircleIcon, ScheduleSendIcon } from './bug_icons';
import { reportHeadline, reportWasQueued } from './bug_report_sheet';
import { ReportMenu } from '../widgets/report_menu';


export function submitReportRoute() {
  return pageRoute<void>(ROUTES.submitReportScreen, () => <SubmitReportScreen />);
}

export function SubmitReportScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [contact, setContact] = useState('');
  const [details, setDetails] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ReportResult | null>(null);

  const close = () => {
    if (navigator.isCurrent(route)) navigator.pop();
  };

  async function send(): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(null);
    const reach = contact.trim();
    try {
      const answer = await api.submitReport(text, reach === '' ? null : reach, details);
      if (context.mounted()) setResult(answer);
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  }

  const back = textDirection() === 'rtl' ? 'M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2z' : 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {navigator.canPop && (
            <IconButton edge="start" color="inherit" aria-label={pickText('Back', 'واپس')} onClick={close}>
              <Box component="svg" viewBox="0 0 24 24" sx={{ width: 24, height: 24, fill: 'currentColor' }} aria-hidden>
                <path d={back} />
              </Box>
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }}>
            {pickText('Submit Report', 'رپورٹ جمع کرائیں')}
          </Typography>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageList>
          {result === null ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <TextField
                label={pickText('What happened?', 'کیا ہوا؟')}
                placeholder={pickText('What were you doing, and what did you expect?', 'آپ کیا کر رہے تھے، اور آپ کو کیا توقع تھی؟')}
                multiline
                minRows={5}
                maxRows={10}
                value={text}
                onChange={(e) => setText(e.target.value)}
                error={error !== null}
                helperText={error ?? undefined}
                slotProps={{ htmlInput: { 'data-testid': 'report-text' } }}
              />
              <TextField
                label={pickText('How can we reach you? (optional)', 'ہم آپ سے کیسے رابطہ کریں؟ (اختیاری)')}
                placeholder={pickText('Email or phone', 'ای میل یا فون')}
                type="email"
                value={contact}
                onChange={(e) => setContact(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'report-contact', inputMode: 'email' } }}
              />
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
                <Checkbox checked={details} onChange={(e) => setDetails(e.target.checked)} slotProps={{ input: { 'data-testid': 'report-details' } as object }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body1">{pickText('Include technical details', 'تکنیکی تفصیلات شامل کریں')}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {pickText('App version and recent problems. Never your recovery words or PIN.', 'ایپ کا ورژن اور حالیہ مسائل۔ آپ کے ریکوری الفاظ یا PIN کبھی نہیں۔')}
                  </Typography>
                </Box>
              </Box>
              <Button variant="contained" data-testid="report-send" disabled={busy} onClick={() => void send()}>
                {busy ? pickText('Sending…', 'بھیجا جا رہا ہے…') : pickText('Send report', 'رپورٹ بھیجیں')}
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', pt: 4 }}>
              {reportWasQueued(result) ? <ScheduleSendIcon sx={{ fontSize: 72 }} color="primary" /> : <CheckCircleIcon sx={{ fontSize: 72 }} color="primary" />}
              <Typography variant="h6" data-testid="report-ref">
                {reportHeadline(result)}
              </Typography>
              <Typography variant="body1">
                {reportWasQueued(result)
                  ? pickText(
                      'Your report is saved on this phone and will be sent by itself when you’re back online.',
                      'آپ کی رپورٹ اس فون پر محفوظ ہے اور آپ کے دوبارہ آن لائن ہونے پر خود بخود بھیج دی جائے گی۔',
                    )
                  : pickText('Thanks. Quote this reference if you contact us.', 'شکریہ۔ ہم سے رابطہ کریں تو یہ حوالہ بتائیں۔')}
              </Typography>
              <Button variant="contained" onClick={close}>
                {pickText('Done', 'ہو گیا')}
              </Button>
            </Box>
          )}
        </PageList>
      </Box>
    </Box>
  );
}
