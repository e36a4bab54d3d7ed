// A hidden single-line password input. Like every field that takes a secret, the keyboard must
// not learn, correct or capitalise what is typed; the browser must neither offer a saved password
// nor keep this one, hence "new-password".
import TextField from '@mui/material/TextField';
import { SECRET_INPUT_ATTRIBUTES } from '../onboarding/recovery_words';

export interface PasswordFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export function PasswordField({ testId, label, value, onChange }: PasswordFieldProps) {
  return (
    <TextField
      type="password"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES, autoComplete: 'new-password' } }}
    />
  );
}
