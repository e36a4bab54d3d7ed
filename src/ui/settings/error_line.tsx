// The error line under the forms of the account settings pages (recovery words, backup key,
// e-mail, advanced): nothing without a text, else the text in the theme's error colour.
import Typography from '@mui/material/Typography';

export function ErrorLine({ text, testId = 'error-line' }: { readonly text: string | null; readonly testId?: string }) {
  if (text === null || text === '') return null;
  return (
    <Typography data-testid={testId} role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}
