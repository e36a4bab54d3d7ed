import { describe, expect, it } from 'vitest';
import { canCancel, exactDuration, maturityOfDay, reviewLines, rowLines, type GiftReviewView, type GiftRowView } from './gift_models';

const NOW = new Date(Date.UTC(2026, 5, 10, 12, 0));
const HOUR = 3_600_000;

function row(overrides: Partial<GiftRowView> = {}): GiftRowView {
  return {
    id: 'g1',
    counterparty: '~ann',
    amount: '5 NV',
    networkStatus: 'Pending',
    outgoing: true,
    maturesAt: new Date(NOW.getTime() + 48 * HOUR),
    cancelWindow: 86_400,
    cancellableUntil: new Date(NOW.getTime() + 24 * HOUR),
    ...overrides,
  };
}

describe('exactDuration', () => {
  it.each([
    [90_061, '1 day 1 hour 1 minute 1 second'],
    [7_200, '2 hours'],
    [0, '0 seconds'],
    [172_800, '2 days'],
    [3_661, '1 hour 1 minute 1 second'],
  ])('%d seconds read "%s"', (seconds, text) => {
    expect(exactDuration(seconds)).toBe(text);
  });
});

describe('canCancel', () => {
  it.each([
    ['Pending', true, true],
    ['pending', true, true],
    ['PENDING', true, true],
    ['Pending ', true, false],
    ['Delivered', true, false],
    ['Pending', false, false],
  ])('status "%s", outgoing %s: %s', (networkStatus, outgoing, can) => {
    expect(canCancel(row({ networkStatus, outgoing }), NOW)).toBe(can);
  });

  it('needs a cancellable-until time after now', () => {
    expect(canCancel(row({ cancellableUntil: null }), NOW)).toBe(false);
    expect(canCancel(row({ cancellableUntil: NOW }), NOW)).toBe(false);
  });
});

describe('rowLines', () => {
  it('a gift still to mature that the giver may cancel', () => {
    expect(rowLines(row(), NOW)).toEqual([
      'To: ~ann',
      'Amount: 5 NV',
      'Matures: 2026-06-12 12:00 UTC',
      'Cancellable by the giver until about 2026-06-11 12:00 UTC (1 day from acceptance)',
      'Network status: Pending',
    ]);
  });

  it('a received gift that matured, with its window closed and no network status', () => {
    const matured = row({ outgoing: false, counterparty: '~bob', maturesAt: new Date(NOW.getTime() - HOUR), cancellableUntil: new Date(NOW.getTime() - 2 * HOUR), networkStatus: '' });
    expect(rowLines(matured, NOW)).toEqual([
      'From: ~bob',
      'Amount: 5 NV',
      'Matured: 2026-06-10 11:00 UTC',
      'Cancellation window closed (2026-06-10 10:00 UTC)',
      'Network status: unknown',
    ]);
  });

  it('no cancellation, and a time ahead without a window', () => {
    expect(rowLines(row({ cancellableUntil: null }), NOW)[3]).toBe('Cancellation: none');
    expect(rowLines(row({ cancelWindow: null }), NOW)[3]).toBe('Cancellable by the giver until about 2026-06-11 12:00 UTC');
  });
});

describe('reviewLines', () => {
  const review: GiftReviewView = {
    address: 'ACCOUNT-ANN',
    tag: 'ann',
    amount: '1 NV',
    maturesAt: new Date(Date.UTC(2027, 3, 12, 12)),
    cancelSeconds: 172_800,
    claimRequired: false,
    raw: {},
  };

  it('names the ~name before the address and the cancel term both ways', () => {
    expect(reviewLines(review)).toEqual([
      'Amount: 1 NV',
      'To: ~ann (ACCOUNT-ANN)',
      'Matures: 2027-04-12 12:00 UTC (network time). Delivered automatically at maturity; no claim needed.',
      'Cancellation: you can cancel for 2 days after the network accepts it (signed term: 172800 seconds).',
      'It leaves your balance now.',
    ]);
  });

  it('a gift without a cancel term and without a ~name', () => {
    const lines = reviewLines({ ...review, tag: null, cancelSeconds: null });
    expect(lines[1]).toBe('To: ACCOUNT-ANN');
    expect(lines[3]).toBe('Cancellation: none. This gift cannot be cancelled once sent.');
  });
});

describe('maturityOfDay', () => {
  it('is 12:00 UTC of the picked calendar day', () => {
    // The picker answers local midnight of the day; late and early zones alike keep the date.
    expect(maturityOfDay(new Date(2027, 3, 12)).toISOString()).toBe('2027-04-12T12:00:00.000Z');
    expect(maturityOfDay(new Date(2027, 3, 12, 23, 59)).toISOString()).toBe('2027-04-12T12:00:00.000Z');
  });
});
