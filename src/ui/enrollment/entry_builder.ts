// The enrollment entry builder as the screens hold it: the start-up composition's builder of a
// React page.
import type { ReactNode } from 'react';
import type { EnrollmentEntryBuilder as CoreEnrollmentEntryBuilder } from '../../core/enrollment/startup_composition';

export type EnrollmentEntryBuilder = CoreEnrollmentEntryBuilder<ReactNode>;
