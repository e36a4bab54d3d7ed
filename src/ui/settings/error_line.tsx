// The error line under the forms of the account settings pages (recovery words, backup key,
// e-mail, advanced): nothing without a text, else the text in the theme's error colour. A core
// text that stays English keeps its own order inside an Urdu page.
import Typography from '@mui/material/Typography';
import { CoreText } from '../widgets/core_text';

export function ErrorLine({ text, testId = 'error-line' }: { readonly text: string | null; readonly testId?: string }) {
  if (text === null || text === '') return null;
  return (
    <Typography data-testid={testId} role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
      <CoreText text={text} />
    </Typography>
  );
}
