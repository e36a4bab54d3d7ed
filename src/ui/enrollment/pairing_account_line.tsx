// The account a pairing will bind, shown beside the pairing's values so the user compares it in
// full with the operator's screen. Without an account it warns instead; it blocks nothing, since
// the digest and commitment the user compares are what binds the pairing.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A value the user compares character by character and may copy: whole, selectable, left to right. */
export function SelectableValue({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <Typography data-testid={testId} variant="body2" dir="ltr" sx={{ fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'left' }}>
      {text}
    </Typography>
  );
}

/** An ISO 8601 UTC time with milliseconds, from Unix seconds: how both enrollment pages write a pairing's deadline. */
export function isoSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

export function PairingAccountLine({ account }: { readonly account: string | null }) {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        Account to bind (compare in full)
      </Typography>
      {account !== null ? (
        <SelectableValue testId="pairing-account" text={account} />
      ) : (
        <Typography data-testid="pairing-account-unavailable" variant="body2" color="error">
          Account unavailable: do not approve this pairing.
        </Typography>
      )}
    </Box>
  );
}
