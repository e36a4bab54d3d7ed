// Answers to the questions users ask most, and, where this release takes reports, the way to
// report a problem.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Feature } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { submitReportRoute } from '../bug/submit_report_screen';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator } from '../nav/navigator';
import { useAppScope } from '../scope/app_scope';
import { BugIcon, icon } from '../widgets/icons';

const ExpandIcon = icon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z', 'expand');

interface Faq {
  readonly question: string;
  readonly answer: string;
}

function faqs(): readonly Faq[] {
  return [
    { question: pickText('How do I get paid?', 'مجھے ادائیگی کیسے ملے؟'), answer: pickText('Open Home → Receive and share your name or code.', 'ہوم ← وصول کریں کھولیں اور اپنا نام یا کوڈ شیئر کریں۔') },
    { question: pickText('How long does a payment take?', 'ادائیگی میں کتنا وقت لگتا ہے؟'), answer: pickText('Usually about 1 minute.', 'عام طور پر تقریباً 1 منٹ۔') },
    {
      question: pickText('I lost my phone.', 'میرا فون کھو گیا۔'),
      answer: pickText(
        'Install Norva on a new phone and choose “I already have a wallet”. Type your 24 recovery words.',
        'نئے فون پر Norva انسٹال کریں اور “میرے پاس پہلے سے والیٹ ہے” چنیں۔ اپنے 24 ریکوری الفاظ لکھیں۔',
      ),
    },
    {
      question: pickText('What is USDC on Arbitrum or Base?', 'Arbitrum یا Base پر USDC کیا ہے؟'),
      answer: pickText(
        'USDC is a digital dollar. Arbitrum and Base are two networks it travels on. Your wallet holds both. Only send USDC to an address on the same network.',
        'USDC ایک ڈیجیٹل ڈالر ہے۔ Arbitrum اور Base دو نیٹ ورک ہیں جن پر یہ چلتا ہے۔ آپ کا والیٹ دونوں رکھتا ہے۔ USDC صرف اسی نیٹ ورک کے پتے پر بھیجیں۔',
      ),
    },
  ];
}

export function HelpScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  return (
    <PageFrame testId="help-screen" title={pickText('Help', 'مدد')} oneLineTitle contentScrolls>
      <Box sx={{ height: '100%', overflowY: 'auto', p: 1 }}>
        {faqs().map((faq, i) => (
          <Accordion key={i} disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandIcon />}>
              <Typography>{faq.question}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography variant="body2" sx={{ textAlign: 'start' }}>
                {faq.answer}
              </Typography>
            </AccordionDetails>
          </Accordion>
        ))}
        {api.features.has(Feature.reports) ? (
          <Button data-testid="help-report" variant="contained" startIcon={<BugIcon />} sx={{ mt: 2 }} onClick={() => void navigator.push(submitReportRoute())}>
            {pickText('Report a problem', 'مسئلہ رپورٹ کریں')}
          </Button>
        ) : null}
      </Box>
    </PageFrame>
  );
}
