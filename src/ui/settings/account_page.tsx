// The frame of the account settings pages (recovery words and their check, adding words, the
// backup key and its restore): the page bar with its title, the page's rows one under another,
// and the error line under them.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageFrame } from '../widgets/page_frame';
import { PageList } from '../widgets/page_parts';
import { ErrorLine } from './error_line';

export function AccountPage({ title, error = null, children }: { readonly title: string; readonly error?: string | null; readonly children: ReactNode }) {
  return (
    <PageFrame title={title}>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
        <ErrorLine text={error} />
      </PageList>
    </PageFrame>
  );
}
