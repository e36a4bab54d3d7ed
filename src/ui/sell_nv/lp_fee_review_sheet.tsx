// The review of one sale transaction whose network fee the native core found above its warning
// levels: what the fee is and why it warns, and an approval that needs the user's tick first. The
// tick is part of the sheet, so every opening starts unticked. English only; in Urdu the fees
// and amounts keep their own left-to-right order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { LpFeeReviewView } from '../../core/sale/consent/fee_review';
import type { CloseRoute } from '../nav/route';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { ltrInUrdu } from '../widgets/bidi';
import { WarningIcon } from '../widgets/icons';
import { bottomGap, useScreenContext } from '../widgets/screen_context';

/** "the deadline has passed" for no time left, else "<M> min left" or "<H> h <M> min left". */
export function feeTimeLeft(seconds: number): string {
  if (seconds <= 0) return 'the deadline has passed';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours === 0 ? `${minutes} min left` : `${hours} h ${minutes} min left`;
}

/**
 * The USDC line: the estimate when the core reports one with everything it needs to read
 * honestly, else the core's note about it, else nothing.
 */
export function usdcLine(view: LpFeeReviewView): string | null {
  const { usdcUnit: unit, usdcEstimated: estimated, usdcMaximum: maximum, usdcSource: source } = view;
  if (view.usdcAvailable && unit !== null && estimated !== null && maximum !== null && source !== null) {
    return `${unit} estimate: about ${ltrInUrdu(estimated)}, at most ${ltrInUrdu(maximum)} (${source}).`;
  }
  return view.usdcNote;
}

function deadlineLine(view: LpFeeReviewView): string | null {
  if (!view.timeSensitive || view.secsLeft === null) return null;
  const deadline = view.deadlineUnix === null ? '' : ` (deadline ${ltrInUrdu(String(view.deadlineUnix))} unix time)`;
  return `Time-sensitive: ${feeTimeLeft(view.secsLeft)}${deadline}.`;
}

/** The sheet's column; closes with true only on "Approve this transaction" after the tick. */
export function LpFeeReviewSheet({ view, close }: { readonly view: LpFeeReviewView; readonly close: CloseRoute<boolean> }) {
  const colors = useStatusColors();
  const [acknowledged, setAcknowledged] = useState(false);
  const deadline = deadlineLine(view);
  const usdc = usdcLine(view);
  const maxFee = ltrInUrdu(view.maxFee);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography data-testid="fee-review-label" variant="h6" component="h2">
        {view.label}
      </Typography>
      {view.warning !== null ? (
        <Box
          data-testid="fee-review-warning"
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: cssColor(colors.bad, 0.1), border: `1px solid ${cssColor(colors.bad, 0.5)}` }}
        >
          <WarningIcon fontSize="small" sx={{ color: cssColor(colors.bad), mt: '2px' }} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{view.warning}</Typography>
        </Box>
      ) : null}
      {view.reasons.map((reason, index) => (
        // Two warning codes may give one text; the place keeps their keys apart.
        <Typography key={`${index}-${reason}`} variant="body2">
          {reason}
        </Typography>
      ))}
      {deadline !== null ? (
        <Typography data-testid="fee-review-deadline" sx={{ fontWeight: 700 }}>
          {deadline}
        </Typography>
      ) : null}
      <Typography>{`Network: ${view.chain}`}</Typography>
      <Typography data-testid="fee-review-estimated">{`Estimated network fee: ${ltrInUrdu(view.estimatedFee)}`}</Typography>
      <Typography data-testid="fee-review-max">{`Maximum network fee: ${maxFee}`}</Typography>
      <Typography variant="body2">{`Current base fee: ${ltrInUrdu(view.baseFee)}; this transaction allows up to ${ltrInUrdu(view.maxFeePerGas)} per gas.`}</Typography>
      {usdc !== null ? (
        <Typography data-testid="fee-review-usdc" variant="body2">
          {usdc}
        </Typography>
      ) : null}
      {view.l1BaseFeeContext !== null ? (
        <Typography data-testid="fee-review-l1-context" variant="body2">
          {`Ethereum base fee: ${ltrInUrdu(view.l1BaseFeeContext)}. ${view.l1ContextNote ?? ''}`}
        </Typography>
      ) : null}
      {view.ifDeclined !== null ? (
        <Typography data-testid="fee-review-if-declined" variant="body2">
          {view.ifDeclined}
        </Typography>
      ) : null}
      <Typography data-testid="fee-review-no-guarantee" variant="body2" color="text.secondary">
        {view.noGuarantee}
      </Typography>
      <FormControlLabel
        control={<Checkbox checked={acknowledged} onChange={(event) => setAcknowledged(event.target.checked)} slotProps={{ input: { 'data-testid': 'fee-review-ack' } as object }} />}
        label={`I reviewed this fee. Allow up to ${maxFee} for this one transaction.`}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
        <Button data-testid="fee-review-decline" onClick={() => close(false)}>
          Don&apos;t send
        </Button>
        <Button data-testid="fee-review-approve" variant="contained" disabled={!acknowledged} onClick={() => close(true)} sx={{ width: 'auto' }}>
          Approve this transaction
        </Button>
      </Box>
    </Box>
  );
}

/** The sheet as a modal from the bottom that may take the whole height; any way out but approval answers false. */
export function LpFeeReviewModal({ view, close }: { readonly view: LpFeeReviewView; readonly close: CloseRoute<boolean> }) {
  const context = useScreenContext();
  return (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { 'data-testid': 'fee-review-sheet', sx: { maxHeight: '100%' } } as object }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px', pb: '4px' }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: '20px', pt: '8px', pb: `${bottomGap(context, 20)}px` }}>
        <LpFeeReviewSheet view={view} close={close} />
      </Box>
    </Drawer>
  );
}
