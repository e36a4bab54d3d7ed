// The scan family: classifying scanned and opened texts, the queue of opened links, and the
// proposals that this release never reaches. The kinds follow what the app's routing reads.
import type { ScanRouteFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import { familyTable, type FamilyTable } from '../standin_core';

function route(kind: string, fields: Partial<ScanRouteFields> = {}): ScanRouteFields {
  return {
    kind,
    target: null,
    amount: null,
    text4: null,
    text5: null,
    claimCode: null,
    text7: null,
    networkLabel: null,
    proposal: null,
    pointerPart1: null,
    pointerPart2: null,
    message: null,
    ...fields,
  };
}

const TAG = /^~[a-z0-9][a-z0-9_-]{1,31}$/i;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const LITECOIN_ADDRESS = /^(ltc1|[LM3])[0-9a-zA-Z]{25,60}$/;
const TEST_LITECOIN_ADDRESS = /^(tltc1|[mnQ])[0-9a-zA-Z]{25,60}$/;
const AMOUNT = /^\d{1,15}(\.\d{1,8})?$/;

function params(query: string): URLSearchParams {
  return new URLSearchParams(query);
}

/** Where a scanned or opened text leads. */
export function classify(text: string): ScanRouteFields {
  const trimmed = text.trim();
  if (TAG.test(trimmed)) return route('bv_tag', { target: trimmed.toLowerCase() });
  const own = /^norva:([a-z-]+)\?(.*)$/i.exec(trimmed);
  if (own) {
    const [, action, query] = own;
    const p = params(query!);
    switch (action!.toLowerCase()) {
      case 'pay': {
        const to = p.get('to')?.trim() ?? '';
        const amount = p.get('amount')?.trim() ?? null;
        if (to === '') return route('refused', { message: 'This payment code names no recipient.' });
        if (amount !== null && amount !== '' && !AMOUNT.test(amount)) return route('refused', { message: 'This payment code has an amount Norva can’t read.' });
        const kind = TAG.test(to) ? 'bv_tag' : 'pay';
        return route(kind, { target: kind === 'bv_tag' ? to.toLowerCase() : to, amount: amount === '' ? null : amount, text4: p.get('note') });
      }
      case 'claim':
        return route('claim_code', { claimCode: p.get('code') });
      case 'cash':
        return route('cash_link', { target: trimmed });
      case 'promise':
        return route('promise_draft', { target: trimmed });
      case 'proposal-pointer':
        return route('proposal_pointer', { pointerPart1: p.get('a'), pointerPart2: p.get('b') });
      default:
        return route('refused', { message: 'Norva can’t use this code.' });
    }
  }
  if (/^ethereum:/i.test(trimmed)) return route('evm_address', { target: trimmed.slice('ethereum:'.length).split(/[@/?]/)[0] ?? null });
  if (EVM_ADDRESS.test(trimmed)) return route('evm_address', { target: trimmed });
  const ltc = /^litecoin:([^?]+)/i.exec(trimmed);
  const ltcAddress = ltc ? ltc[1]! : trimmed;
  if (LITECOIN_ADDRESS.test(ltcAddress)) return route('litecoin_address', { target: ltcAddress, networkLabel: 'Litecoin' });
  if (TEST_LITECOIN_ADDRESS.test(ltcAddress)) return route('litecoin_address', { target: ltcAddress, networkLabel: 'Test Litecoin' });
  return route('unknown');
}

export interface ScanFamilyState {
  /** Opened links in the order they came, not yet taken. */
  links: string[];
}

export function scanFamilyState(): ScanFamilyState {
  return { links: [] };
}

export function scanHandlers(state: ScanFamilyState): FamilyTable<'scan'> {
  return familyTable<'scan'>({
    pushLink: (_ctx, args) => {
      const link = args.link;
      if (link.trim() === '') throw new CoreError('An empty link can’t be opened.');
      state.links.push(link);
    },
    takeLink: () => {
      const link = state.links.shift();
      return link === undefined ? null : classify(link);
    },
    scanRoute: (_ctx, args) => classify(args.scannedText),
    proposalResolve: () => ({ text1: '', review: null, text3: null, problem: 'Proposals aren’t available in this wallet yet.' }),
    proposalSubmit: () => {
      throw new CoreError('Proposals aren’t available in this wallet yet.');
    },
  });
}
