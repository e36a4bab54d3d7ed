// Lines led by a bullet and two spaces, as the hidden-wallet pages write their lists.
import Typography from '@mui/material/Typography';

export function BulletLines({ lines }: { readonly lines: readonly string[] }) {
  return (
    <>
      {lines.map((line, i) => (
        <Typography key={i} sx={{ whiteSpace: 'pre-wrap' }}>{`•  ${line}`}</Typography>
      ))}
    </>
  );
}
