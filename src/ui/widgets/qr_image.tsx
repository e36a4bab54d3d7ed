// A QR code drawn here from its text, for the payment request, the receive page and the user's
// own ~name: no image service is asked, so nothing about the code leaves the phone.
import Box from '@mui/material/Box';
import { create as createQr } from 'qrcode';
import { useMemo } from 'react';
import { pickText } from '../../l10n/tr';

/** The drawing of a QR code for `text`, or null when the text is too long for any QR code. */
function qrDrawing(text: string): { readonly path: string; readonly modules: number } | null {
  let matrix: ReturnType<typeof createQr>['modules'];
  try {
    matrix = createQr(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    // A long note can make a link longer than a code holds; the link itself is still shown.
    return null;
  }
  let d = '';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) if (matrix.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
  }
  return { path: d, modules: matrix.size };
}

/**
 * A QR code drawn here from its text (no image service is asked): dark modules on white inside
 * a 12-pixel white margin, `size` pixels square without the margin. A text too long for a code
 * draws nothing.
 */
export function QrImage({ text, size, testId }: { readonly text: string; readonly size: number; readonly testId: string }) {
  const drawing = useMemo(() => qrDrawing(text), [text]);
  if (drawing === null) return null;
  const { path, modules } = drawing;
  return (
    <Box data-testid={testId} sx={{ display: 'inline-block', p: '12px', bgcolor: '#FFFFFF', lineHeight: 0, alignSelf: 'center' }}>
      <svg role="img" aria-label={pickText('QR code', 'QR کوڈ')} width={size} height={size} viewBox={`0 0 ${modules} ${modules}`} shapeRendering="crispEdges">
        <rect width={modules} height={modules} fill="#FFFFFF" />
        <path d={path} fill="#000000" />
      </svg>
    </Box>
  );
}
