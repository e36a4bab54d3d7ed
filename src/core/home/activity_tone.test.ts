/*
 * Pairs `TONES` with the expected states by position, so reordering that list breaks these cases
 * too.
 */
import { expect, it } from 'vitest';
import { TONES } from '../../native/core_generated/wire';
import { toneState, toneText } from './activity_tone';

it.each(TONES.map((tone, i) => [tone, ['received', 'sent', 'pending', 'failed', 'info'][i]]))('tone %s reads as %s', (tone, state) => {
  expect(toneState(tone)).toBe(state);
  expect(toneText(tone)).toBe(`Tone.${tone}`);
});
