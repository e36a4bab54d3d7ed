// The one-date dialog of the pages that pick a day ahead (a send collected later, a gift's
// maturity), and the calendar-day rule they count those days by. It compares calendar days, not
// instants, so the first and last days offered are whole days whatever the time of day.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';

/** Noon on the local calendar day that lies `days` days after `now`. Counted in calendar days,
 * not in 24-hour steps, so a clock change on the way cannot move it to a neighbouring day. */
export function laterNoonIn(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12, 0, 0, 0);
}

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A calendar day as one comparable number. */
function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export interface LaterDatePickerProps {
  readonly first: Date;
  readonly last: Date;
  readonly start: Date;
  /** Answers the picked day (local midnight of it), or nothing when the picker was left. */
  readonly close: (d?: Date) => void;
  /** The field's and the two buttons' words; those of the current language unless given (a page shown in English only). */
  readonly labels?: { readonly day: string; readonly cancel: string; readonly ok: string };
}

export function LaterDatePicker({ first, last, start, close, labels }: LaterDatePickerProps) {
  const [value, setValue] = useState(isoDay(start));
  const chosen = (): Date | undefined => {
    const [y, m, d] = value.split('-').map(Number);
    if (y === undefined || m === undefined || d === undefined || !Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return undefined;
    const day = new Date(y, m - 1, d);
    // A date field takes typed days outside its bounds too; only the offered range may be chosen.
    return dayNumber(day) >= dayNumber(first) && dayNumber(day) <= dayNumber(last) ? day : undefined;
  };
  const picked = chosen();
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <TextField
          type="date"
          label={labels?.day ?? pickText('Date', 'تاریخ')}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          // A date field always shows its day, so its label stays above it.
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: isoDay(first), max: isoDay(last), 'data-testid': 'date-picker-day' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="date-picker-cancel" onClick={() => close()}>
          {labels?.cancel ?? pickText('Cancel', 'منسوخ')}
        </Button>
        <Button data-testid="date-picker-ok" disabled={picked === undefined} onClick={() => close(picked)}>
          {labels?.ok ?? pickText('OK', 'ٹھیک ہے')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
