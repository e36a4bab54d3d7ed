/*
 * Pins the text of the device line and the reading of a report outcome as sent or kept for later.
 */
import { expect, it } from 'vitest';
import { ReportOutcome } from '../../native/api/report';
import { deviceLine, readReportOutcome } from './report_submission';

it.each([
  [{ release: '14', maker: 'Google', model: 'Pixel 8' }, 'Android 14 · Google Pixel 8'],
  [null, 'android'],
])('the device line of %j is %j', (facts, line) => {
  expect(deviceLine(facts)).toBe(line);
});

// One leading "#" is cut, so "##5" keeps its second. A bare "#" leaves empty text and therefore
// reads as queued.
it.each([
  ['#812', false, { queued: false, reference: '812' }],
  ['##5', false, { queued: false, reference: '#5' }],
  ['A-7', false, { queued: false, reference: 'A-7' }],
  ['#', false, { queued: true, reference: null }],
  [null, false, { queued: true, reference: null }],
  ['#812', true, { queued: true, reference: null }],
])('an outcome with reference %j, queued %s, reads as %j', (reference, queued, reading) => {
  expect(readReportOutcome(new ReportOutcome(reference, queued, 0, ''))).toEqual(reading);
});
