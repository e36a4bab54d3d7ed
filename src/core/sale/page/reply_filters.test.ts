import { describe, expect, it } from 'vitest';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { lpFilterPreview, lpPublicResult, type LpPageCommand, type LpPreviewPermits } from './reply_filters';

/**
 * The mixed letter case matters: the upper-case copy sent as "g_evm" in a case below differs as
 * text, yet both give the same address once lowered, which is how the filter compares them.
 */
const RECEIVER = '0x' + 'aB'.repeat(20);
const G_EVM = '0x' + 'cd'.repeat(20);
/**
 * It holds upper-case digits, so its lower-case form is another text. The filter compares
 * "quote_id" with "swap" by ===, and the case with a differing quote id depends on that.
 */
const SWAP = '0x' + 'Ef'.repeat(32);
const HANDLE = '1f'.repeat(32);

type Json = { [key: string]: unknown };

/**
 * The keys stand in the order of the filter's own rules, and a test below compares the two orders,
 * so a key moved here breaks it. The provider key is 2 + 2624 = 2626 characters, exactly the
 * longest quote value allowed. A change to a known key keeps its position; an unknown one becomes
 * the twenty-first key.
 */
function quote(changes: Json = {}): Json {
  return {
    version: '1',
    quote_id: SWAP,
    norva_chain: '0x' + '0a'.repeat(32),
    lp_norva_key: '0x' + 'A1'.repeat(1312),
    lp_norva_account: 'lp-account',
    evm_chain_id: '42161',
    claim_contract: '0x' + '11'.repeat(20),
    token: '0x' + '22'.repeat(20),
    token_decimals: '6',
    a_nv: '25000000',
    a_tok: '0',
    bounty_max: '0',
    expiry: '1760000600',
    fund: '600',
    evm_leg: '1200',
    evm_margin: '300',
    cw: '1800',
    lp_funder: '0x' + '33'.repeat(20),
    lp_refund_to: '0x' + '44'.repeat(20),
    lp_mailbox: 'https://relay.lp.test/mailbox',
    ...changes,
  };
}

/**
 * The spread is shallow: to alter one quote value, a case passes a whole `quote({...})`. "swap"
 * and the quote's "quote_id" are both `SWAP`, as the filter requires.
 */
function preview(changes: Json = {}): Json {
  return { swap: SWAP, ok: true, violations: [], quote: quote(), receiver: RECEIVER, g_evm: G_EVM, ...changes };
}

const violation = (changes: Json = {}): Json => ({ code: 'EXPIRED', detail: 'the quote has expired', ...changes });
/**
 * "swap" and "quote" are none together because the filter refuses one without the other. The
 * changes come last, so a case can put either back.
 */
const refusedPreview = (changes: Json = {}): Json => preview({ ok: false, violations: [violation()], swap: null, quote: null, ...changes });
/**
 * The handle belongs to an acceptable preview. A case that swaps in a refused preview must also
 * set "reviewHandle" to null, or the row is refused for the handle instead.
 */
const row = (changes: Json = {}): Json => ({ preview: preview(), reviewHandle: HANDLE, ...changes });
const saleRow = (changes: Json = {}): Json => ({ id: SWAP, status: 'creating', ...changes });

/** The session's answers, counting how often the release check was asked. */
class Permits implements LpPreviewPermits {
  previewAsked = 0;
  preview = true;
  /**
   * Compares the exact text, so it answers true only if the filter hands over the receiver in the
   * letter case the page wrote.
   */
  permitsReceiver(receiver: string): boolean {
    return receiver === RECEIVER;
  }
  permitsPreview(): boolean {
    this.previewAsked++;
    return this.preview;
  }
}

/** The result as the page's JSON decodes, through the router's filter of the command. */
function filter(command: string, result: unknown, permits = new Permits()): unknown {
  // The cast lets the table send "cancel", which the command type excludes, to reach the filter's
  // default branch. Without `permits` given, each call gets a fresh counter.
  return lpPublicResult(command as LpPageCommand, parseLpJson(JSON.stringify(result)), permits);
}

/**
 * Each entry is a title, a command and a result. Null does not tell which rule refused, so an
 * entry has to be valid apart from what its title names. The 17 review rows are refused previews
 * without handles, so a repeated handle cannot be the cause; the unreviewed receiver trades places
 * with "g_evm", so both are still well-formed and different; and 40 digits of USDC units come with
 * "booked", leaving only the 39-digit limit to break.
 */
const REFUSED: [string, string, unknown][] = [
  ['"flush" answered with the text true', 'flush', 'true'],
  ['"flush" answered with the number 1', 'flush', 1],
  ['"start" answered with an object', 'start', {}],
  ['a decimal with a leading zero', 'preview', [row({ preview: preview({ quote: quote({ a_nv: '007' }) }) })]],
  ['a decimal with a sign', 'preview', [row({ preview: preview({ quote: quote({ fund: '-1' }) }) })]],
  ['a decimal with a fraction', 'preview', [row({ preview: preview({ quote: quote({ cw: '1.0' }) }) })]],
  ['a decimal with an exponent', 'preview', [row({ preview: preview({ quote: quote({ expiry: '1e3' }) }) })]],
  ['a decimal of 79 digits', 'preview', [row({ preview: preview({ quote: quote({ a_nv: '9'.repeat(79) }) }) })]],
  ['a quote with a twenty-first key', 'preview', [row({ preview: preview({ quote: quote({ extra: '1' }) }) })]],
  ['a quote with a key missing', 'preview', [row({ preview: preview({ quote: (({ lp_mailbox: _, ...rest }) => rest)(quote()) }) })]],
  ['a quote value that is a JSON number', 'preview', [row({ preview: preview({ quote: quote({ token_decimals: 6 }) }) })]],
  ['an empty quote value', 'preview', [row({ preview: preview({ quote: quote({ lp_mailbox: '' }) }) })]],
  ['a quote id that differs from the swap', 'preview', [row({ preview: preview({ quote: quote({ quote_id: SWAP.toLowerCase() }) }) })]],
  ['a provider key one digit short', 'preview', [row({ preview: preview({ quote: quote({ lp_norva_key: '0x' + 'a'.repeat(2623) }) }) })]],
  ['an account of 65 characters', 'preview', [row({ preview: preview({ quote: quote({ lp_norva_account: 'a'.repeat(65) }) }) })]],
  ['a mailbox of 257 characters', 'preview', [row({ preview: preview({ quote: quote({ lp_mailbox: 'm'.repeat(257) }) }) })]],
  ['"g_evm" equal to "receiver" in another letter case', 'preview', [row({ preview: preview({ g_evm: RECEIVER.toUpperCase().replace('0X', '0x') }) })]],
  ['a receiver the session did not review', 'preview', [row({ preview: preview({ receiver: G_EVM, g_evm: RECEIVER }) })]],
  ['a preview with a seventh key', 'preview', [row({ preview: preview({ note: 'x' }) })]],
  ['an ok preview with a violation', 'preview', [row({ preview: preview({ violations: [violation()] }) })]],
  ['a refused preview without violations', 'preview', [row({ preview: refusedPreview({ violations: [] }), reviewHandle: null })]],
  ['a quote without a swap', 'preview', [row({ preview: refusedPreview({ quote: quote() }), reviewHandle: null })]],
  ['a swap without a quote', 'preview', [row({ preview: refusedPreview({ swap: SWAP }), reviewHandle: null })]],
  ['two acceptable previews with the same handle', 'preview', [row(), row()]],
  ['an acceptable preview without a handle', 'preview', [row({ reviewHandle: null })]],
  ['a handle with "0x"', 'preview', [row({ reviewHandle: '0x' + HANDLE.slice(2) })]],
  ['a handle in upper case', 'preview', [row({ reviewHandle: HANDLE.toUpperCase() })]],
  ['a refused preview with a handle', 'preview', [row({ preview: refusedPreview(), reviewHandle: HANDLE })]],
  ['a row with a third key', 'preview', [row({ note: 'x' })]],
  ['17 review rows', 'preview', Array.from({ length: 17 }, () => row({ preview: refusedPreview(), reviewHandle: null }))],
  ['33 violations', 'preview', [row({ preview: refusedPreview({ violations: Array.from({ length: 33 }, () => violation()) }), reviewHandle: null })]],
  ['a violation code of 129 characters', 'preview', [row({ preview: refusedPreview({ violations: [violation({ code: 'C'.repeat(129) })] }), reviewHandle: null })]],
  ['a violation detail of 1,025 characters', 'preview', [row({ preview: refusedPreview({ violations: [violation({ detail: 'd'.repeat(1025) })] }), reviewHandle: null })]],
  ['a violation with a third key', 'preview', [row({ preview: refusedPreview({ violations: [violation({ at: 'x' })] }), reviewHandle: null })]],
  ['a confirmation refused with no violation', 'confirm', { accepted: false, violations: [] }],
  ['a confirmation accepted with a fourth key', 'confirm', { accepted: true, swap: SWAP, status: 'creating', note: 'x' }],
  ['a confirmation accepted in a state of its own', 'confirm', { accepted: true, swap: SWAP, status: 'done' }],
  ['a confirmation refused with an extra key', 'confirm', { accepted: false, violations: [violation()], status: 'creating' }],
  ['a confirmation whose "accepted" is a text', 'confirm', { accepted: 'true', swap: SWAP, status: 'creating' }],
  ['1,001 sale rows', 'poll', Array.from({ length: 1001 }, () => saleRow())],
  ['USDC base units while "creating"', 'status', [saleRow({ usdc_base_units: '1500000' })]],
  ['USDC base units of 40 digits', 'status', [saleRow({ status: 'booked', usdc_base_units: '1'.repeat(40) })]],
  ['"fee_rejected" as the JSON value true', 'poll', [saleRow({ fee_rejected: true })]],
  ['an "nv" of its own', 'poll', [saleRow({ nv: 'lost' })]],
  ['a sale row without a status', 'poll', [{ id: SWAP }]],
  ['a sale row with a key of its own', 'resume_fee_review', [saleRow({ note: 'x' })]],
  ['a "restore" refusal of 201 characters', 'restore', { ok: false, refused: 'r'.repeat(201), locks: 0 }],
  ['a "restore" answer with a fractional lock count', 'restore', { ok: true, refused: null, locks: 1.5 }],
  ['a "restore" answer without "refused" and with a key of its own', 'restore', { ok: true, locks: 0, note: 'x' }],
  ['a command that is none of the ten', 'cancel', true],
];

describe('lpPublicResult', () => {
  it.each(REFUSED)('refuses %s', (_, command, result) => {
    expect(filter(command, result)).toBeNull();
  });

  it('passes exactly true for "start", "flush" and "close"', () => {
    for (const command of ['start', 'flush', 'close']) expect(filter(command, true)).toBe(true);
  });

  it('rebuilds review rows with the quote in its fixed order, asking the release check for ok previews only', () => {
    const permits = new Permits();
    // The page may write the quote's keys in any order.
    const shuffled = Object.fromEntries(Object.entries(quote()).reverse());
    // Three rows cover an ok preview, a refused one that carries a quote and a refused one
    // without.
    const rows = filter('preview', [row({ preview: preview({ quote: shuffled }) }), row({ preview: refusedPreview({ swap: SWAP, quote: quote() }), reviewHandle: null }), row({ preview: refusedPreview(), reviewHandle: null })], permits) as {
      preview: { quote: Json | null };
    }[];
    expect(rows).toHaveLength(3);
    // `toEqual` ignores the order of keys, so the order is compared here as a list.
    expect(Object.keys(rows[0]!.preview.quote!)).toEqual(Object.keys(quote()));
    expect(rows[0]).toEqual({ preview: preview(), reviewHandle: HANDLE });
    // A refused preview with a quote: the quote is still checked whole, the release check is not asked.
    expect(rows[1]).toEqual({ preview: refusedPreview({ swap: SWAP, quote: quote() }), reviewHandle: null });
    expect(rows[2]).toEqual({ preview: refusedPreview(), reviewHandle: null });
    // Two of the rows carry a quote, but only the ok one reaches the release check.
    expect(permits.previewAsked).toBe(1);
    expect(filter('preview', [])).toEqual([]);
  });

  it('refuses an ok preview the release check refuses', () => {
    const permits = new Permits();
    permits.preview = false;
    expect(filter('preview', [row()], permits)).toBeNull();
    // The same refusing permits let this row pass, since a refused preview's quote is never put to
    // the release check.
    expect(filter('preview', [row({ preview: refusedPreview({ swap: SWAP, quote: quote() }), reviewHandle: null })], permits)).not.toBeNull();
  });

  it('accepts two refused previews, both without a handle, and 16 rows', () => {
    const refused = row({ preview: refusedPreview(), reviewHandle: null });
    // Null handles are not collected, so two of them do not count as a repeat.
    expect(filter('preview', [refused, refused])).toHaveLength(2);
    // Acceptable rows may not share a handle, so each index is padded to its own 64 digits: 10
    // gives 63 zeros and "a". Sixteen is the most rows a preview answer may hold.
    const sixteen = Array.from({ length: 16 }, (_, i) => row({ reviewHandle: i.toString(16).padStart(64, '0') }));
    expect(filter('preview', sixteen)).toHaveLength(16);
  });

  it('rebuilds confirmations, "swap" none when the page gave none', () => {
    expect(filter('confirm', { status: 'creating', swap: SWAP, accepted: true })).toEqual({ accepted: true, swap: SWAP, status: 'creating' });
    // A missing "swap" and one given as null both come back as null, while a given id is kept.
    expect(filter('confirm', { accepted: false, violations: [violation()] })).toEqual({ accepted: false, swap: null, violations: [violation()] });
    expect(filter('confirm', { accepted: false, swap: null, violations: [violation()] })).toEqual({ accepted: false, swap: null, violations: [violation()] });
    expect(filter('confirm', { accepted: false, swap: SWAP, violations: [violation()] })).toEqual({ accepted: false, swap: SWAP, violations: [violation()] });
  });

  it('rebuilds sale rows as texts, leaving out keys given as null', () => {
    const rows = filter('status', [
      saleRow({ status: 'delivered', usdc_base_units: '9'.repeat(39), nv: 'completed', fee_rejected: 'true' }),
      saleRow({ usdc_base_units: null, nv: null, fee_rejected: null }),
    ]);
    expect(rows).toEqual([{ id: SWAP, status: 'delivered', usdc_base_units: '9'.repeat(39), nv: 'completed', fee_rejected: 'true' }, { id: SWAP, status: 'creating' }]);
    // A thousand rows is the limit itself. They all share one id, which the filter does not
    // compare between rows.
    expect(filter('confirm_restored', Array.from({ length: 1000 }, () => saleRow()))).toHaveLength(1000);
  });

  it('rebuilds the restore result', () => {
    // 200 characters is the longest refusal text that passes; the table holds the one of 201.
    expect(filter('restore', { ok: false, refused: 'r'.repeat(200), locks: 2 })).toEqual({ ok: false, refused: 'r'.repeat(200), locks: 2 });
    expect(filter('restore', { ok: true, refused: null, locks: 0 })).toEqual({ ok: true, refused: null, locks: 0 });
  });

  it('never throws, also when a session check does', () => {
    // Only the receiver check throws; the preview check would agree. The object is passed to
    // `lpPublicResult` directly because the helper above takes the counting class.
    const permits: LpPreviewPermits = {
      permitsReceiver: () => {
        throw new Error('gone');
      },
      permitsPreview: () => true,
    };
    expect(lpPublicResult('preview', parseLpJson(JSON.stringify([row()])), permits)).toBeNull();
  });
});

describe('lpFilterPreview', () => {
  it('holds one preview to the rules of every preview', () => {
    const value = parseLpJson(JSON.stringify(preview())) as LpJsonObject;
    expect(lpFilterPreview(value, new Permits())).toEqual(preview());
    // Here "g_evm" is the very text of the receiver, so the rule that the two differ also holds
    // for a preview filtered alone, with no row or handle around it.
    expect(lpFilterPreview(parseLpJson(JSON.stringify(preview({ g_evm: RECEIVER }))), new Permits())).toBeNull();
  });
});
