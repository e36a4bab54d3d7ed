// The Material icons of the onboarding and unlock pages, as paths, so no icon package is needed.
import { icon } from '../widgets/icons';


export const BackspaceOutlinedIcon = icon(
  'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z',
  'backspace-outlined',
);

export { WalletOutlinedIcon } from '../widgets/icons';

export const FingerprintIcon = icon(
  'M12 2C9.2 2 6.7 3.1 4.9 5l1.4 1.4C7.8 4.9 9.8 4 12 4s4.2.9 5.7 2.4L19.1 5C17.3 3.1 14.8 2 12 2zm0 4c-3.3 0-6 2.7-6 6v3h2v-3c0-2.2 1.8-4 4-4s4 1.8 4 4v1h2v-1c0-3.3-2.7-6-6-6zm0 4c-1.1 0-2 .9-2 2v4c0 2.2 1.3 4.1 3.2 5l.8-1.8c-1.2-.6-2-1.8-2-3.2v-4h0c0 0 0 0 0 0h2v3h2v-3c0-1.1-.9-2-2-2zm4 5v1c0 1.7-.7 3.2-1.8 4.3l1.4 1.4C17.1 20.2 18 18.2 18 16v-1h-2z',
  'fingerprint',
);
