// The choice of a new PIN's length, on the pages that set a PIN. Apart from the pad, so the
// unlock screen, which only asks for a PIN, is drawn without it.
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { pickText } from '../../l10n/tr';
import { isPinLength, PIN_LENGTHS, type PinLength } from './pin_pad';

export interface PinLengthChoiceProps {
  readonly selected: PinLength;
  readonly onChanged: (length: PinLength) => void;
}

export function PinLengthChoice({ selected, onChanged }: PinLengthChoiceProps) {
  return (
    <ToggleButtonGroup
      data-testid="pin-len"
      exclusive
      size="small"
      value={selected}
      onChange={(_event, value: unknown) => {
        if (isPinLength(value)) onChanged(value);
      }}
    >
      {PIN_LENGTHS.map((length) => (
        <ToggleButton key={length} value={length} data-testid={`pin-len-${length}`}>
          {length}
          {pickText(' digits', ' ہندسے')}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
