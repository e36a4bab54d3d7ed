// A scanned proposal (a transaction prepared elsewhere for this wallet to sign), line by line,
// signed and submitted only when the user agrees. After a submission only its answer and "Done"
// remain, so one page never signs the same proposal twice.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ProposalReview } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { ErrorLine } from '../settings/error_line';
import { BulletRow } from '../widgets/bullet_row';
import { CoreText } from '../widgets/core_text';
import { whileBusy } from '../widgets/busy_action';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';

export function ProposalScreen({ review }: { readonly review: ProposalReview }) {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sign = (): Promise<void> => {
    setError(null);
    return whileBusy(context, { setBusy, setError }, async () => {
      const answer = await withUnlock({ mounted: context.mounted, navigator }, () => api.signProposal(review.id));
      if (context.mounted()) setResult(answer);
    });
  };

  const close = (): void => {
    if (navigator.isCurrent(route)) navigator.pop();
  };

  return (
    // The title is English in both languages.
    <PageFrame testId="proposal-screen" title="Proposal to review" oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {review.bullets.map((bullet, i) => (
            <BulletRow key={i} bullet={bullet} />
          ))}
          {review.warning !== null && (
            <Typography data-testid="proposal-note" variant="body2" color="error">
              <CoreText text={review.warning} />
            </Typography>
          )}
          <ErrorLine testId="proposal-error" text={error} />
          {result === null ? (
            <>
              <Button data-testid="proposal-sign" variant="contained" disabled={!review.canSign || busy} onClick={() => void sign()}>
                {pickText('Yes, sign and submit', 'جی ہاں، دستخط کر کے جمع کرائیں')}
              </Button>
              <Button data-testid="proposal-no" variant="text" onClick={close}>
                {pickText('No', 'نہیں')}
              </Button>
            </>
          ) : (
            <>
              <Typography data-testid="proposal-result" variant="h6" component="p">
                <CoreText text={result} />
              </Typography>
              <Button data-testid="proposal-done" variant="contained" onClick={close}>
                {pickText('Done', 'ہو گیا')}
              </Button>
            </>
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}
