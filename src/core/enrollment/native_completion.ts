// What the enrollment route pops with. Popping it with no value means the enrollment did not end
// stored.
export const NativeEnrollmentCompletion = Object.freeze({ stored: 'stored' } as const);
export type NativeEnrollmentCompletion = (typeof NativeEnrollmentCompletion)[keyof typeof NativeEnrollmentCompletion];
