/*
 * Checks how a fee quote of unknown shape becomes a view, and which texts its warning codes turn
 * into. A missing or mistyped required field gives no view at all, while a bad optional field only
 * reads as null or false. Some quotes are plain objects and others are parsed from text, because
 * for parsed numbers the way they are written counts.
 */
import { describe, expect, it } from 'vitest';
import { LpFeeReviewView } from './fee_review';
import { parseLpJson } from '../../lp_shared/json';
import { feeQuote } from '../models/sale_rig';

const quote = feeQuote;

describe('LpFeeReviewView.fromQuote', () => {
  it('reads the required fields and leaves the optional ones empty', () => {
    expect(LpFeeReviewView.fromQuote(quote())).toMatchObject({
      label: 'Collect your USDC',
      maxFeePerGas: '0.3 gwei',
      over: ['base_fee'],
      warning: null,
      usdcAvailable: false,
      usdcUnit: null,
      timeSensitive: false,
      secsLeft: null,
      deadlineUnix: null,
      ifDeclined: null,
    });
  });

  it('reads the optional fields of a decoded quote', () => {
    // The list in "over" mixes in 7 and null, which are dropped while the text codes keep their
    // order. "l1_context_note" is left out on purpose and must read as null.
    const text =
      '{"quote_id":"q","label":"l","chain":"c","estimated_fee":"e","max_fee":"m","base_fee":"b","max_fee_per_gas":"g","no_guarantee":"n",' +
      '"over":["gas_limit",7,"usd_total",null],"needs_review":true,"warning":"w","time_sensitive":true,"secs_left":3725,"deadline_unix":1700000000,' +
      '"usdc":{"available":true,"unit":"USDC","estimated":"0.5","maximum":"1","source":"oracle","note":"x"},"l1_base_fee_context":"12 gwei","if_declined":"d"}';
    expect(LpFeeReviewView.fromQuote(parseLpJson(text))).toMatchObject({
      over: ['gas_limit', 'usd_total'],
      warning: 'w',
      timeSensitive: true,
      secsLeft: 3725,
      deadlineUnix: 1_700_000_000,
      usdcAvailable: true,
      usdcUnit: 'USDC',
      usdcSource: 'oracle',
      l1BaseFeeContext: '12 gwei',
      l1ContextNote: null,
      ifDeclined: 'd',
    });
  });

  it.each<[string, unknown]>([
    ['a list', [quote()]],
    ['null', null],
    ['"needs_review" as a text', quote({ needs_review: 'true' })],
    ['no "needs_review"', quote({ needs_review: undefined })],
    ['"over" as a text', quote({ over: 'base_fee' })],
    ['a quote id that is a number', quote({ quote_id: 1 })],
    ['no label', quote({ label: undefined })],
  ])('gives none for %s', (_case, value) => {
    // The answer is null and not an error, so a caller has a single case to handle for every
    // unusable quote.
    expect(LpFeeReviewView.fromQuote(value)).toBeNull();
  });

  it.each<[string, { [key: string]: unknown }, object]>([
    ['a "usdc" that is a list', { usdc: [true] }, { usdcAvailable: false, usdcUnit: null }],
    ['"available" as a text', { usdc: { available: 'true', unit: 7 } }, { usdcAvailable: false, usdcUnit: null }],
    ['"time_sensitive" as 1', { time_sensitive: 1 }, { timeSensitive: false }],
    ['a warning that is a number', { warning: 3 }, { warning: null }],
    ['seconds left as a fraction', { secs_left: 1.5, deadline_unix: '1700000000' }, { secsLeft: null, deadlineUnix: null }],
  ])('counts %s as none', (_case, changes, expected) => {
    // The view must still exist here: a wrong type costs only its own field, so a unit of 7 reads
    // as null without losing the quote.
    expect(LpFeeReviewView.fromQuote(quote(changes))).toMatchObject(expected);
  });

  it.each(['3.0', '1e3', '9007199254740992'])('reads the decoded seconds left %s as none', (lexeme) => {
    // The number is put into the text by hand because JSON.stringify would write 3.0 as 3. The
    // last lexeme, 9007199254740992, is one above the largest safe integer.
    const value = parseLpJson(JSON.stringify(quote()).replace('"needs_review":true', `"needs_review":true,"secs_left":${lexeme}`));
    expect(LpFeeReviewView.fromQuote(value)!.secsLeft).toBeNull();
  });
});

describe('LpFeeReviewView.reasons', () => {
  it('gives one text per warning code, in order', () => {
    // Duplicates stay, so six codes give six texts. "other" has no text of its own and gets the
    // general one, and without a unit the limit is given in USD.
    const view = LpFeeReviewView.fromQuote(quote({ over: ['usd_total', 'base_fee', 'max_fee_per_gas', 'gas_limit', 'other', 'usd_total'] }))!;
    expect(view.reasons).toEqual([
      'The maximum network fee is above 5 USD.',
      'The network base fee is above the warning level.',
      'This transaction allows a higher fee per gas than the normal rule at the warning level.',
      'This transaction needs more gas than the warning level.',
      'A fee warning applies.',
      'The maximum network fee is above 5 USD.',
    ]);
  });

  it('names the USDC unit of the quote', () => {
    // This quote has no "available", so the unit is used in the text even when the view reports
    // USDC as not available.
    expect(LpFeeReviewView.fromQuote(quote({ over: ['usd_total'], usdc: { unit: 'USDC' } }))!.reasons).toEqual(['The maximum network fee is above 5 USDC.']);
  });
});
