// The error line under the forms of the account settings pages (recovery words, backup key,
// e-mail, advanced): nothing without a text, else the text in the theme's error colour. A core
// text that stays English keeps its own order inside an Urdu page.
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { CoreText } from '../widgets/core_text';

export function ErrorLine({ text, testId = 'error-line' }: { readonly text: string | null; readonly testId?: string }) {
  const line = useRef<HTMLElement>(null);
  const drawn = useRef(text);
  // The line sits under the whole form: an error that an action brings would otherwise appear
  // below the bottom of a phone's screen, and the tap would seem to have done nothing. A line
  // that a page opens with stays where it is.
  useEffect(() => {
    if (text === drawn.current) return;
    drawn.current = text;
    const element = line.current;
    if (element !== null && typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
  }, [text]);
  if (text === null || text === '') return null;
  return (
    <Typography ref={line} data-testid={testId} role="alert" variant="body2" color="error" sx={{ mt: 1, scrollMarginBlock: '24px' }}>
      <CoreText text={text} />
    </Typography>
  );
}
