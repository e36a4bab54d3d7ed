// A dialog that asks for one text: a title, the field, and Cancel beside a confirming button.
// It closes with the text as typed on the confirming button (or Enter, when the field passes
// it on), and with nothing on Cancel or any other way out; the caller trims and judges it. A
// caller that asks for a second text beside it (a name and an address) draws that field in
// `field` too and keeps its text itself.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import { pickText } from '../../l10n/tr';

export interface FieldDialogProps {
  readonly title: string;
  readonly okLabel: string;
  readonly okTestId: string;
  readonly cancelTestId?: string;
  readonly close: (text?: string) => void;
  /** The field's first text; empty unless given. */
  readonly initial?: string;
  /** Draws the field over the text and its setter; `submit` confirms with the text. */
  readonly field: (text: string, setText: (text: string) => void, submit: () => void) => ReactNode;
}

export function FieldDialog({ title, okLabel, okTestId, cancelTestId, close, initial = '', field }: FieldDialogProps) {
  const [text, setText] = useState(initial);
  const submit = () => close(text);
  return (
    <Dialog open fullWidth onClose={() => close()}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      {/* Room above the field, so an outlined label is not cut off under the title. */}
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, '&&': { pt: 1 } }}>{field(text, setText, submit)}</DialogContent>
      <DialogActions>
        <Button data-testid={cancelTestId} onClick={() => close()}>
          {pickText('Cancel', 'منسوخ کریں')}
        </Button>
        <Button data-testid={okTestId} onClick={submit}>
          {okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
