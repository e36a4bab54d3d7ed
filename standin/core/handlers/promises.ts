// The promises family: the wallet's Litecoin promises, one promise's view, the watch and the
// funding of its vault, its delivery state and the checks before paying the vault. Every answer
// is read from the promise book at the moment of the call, so the records agree with each other.
import type { PayCheckFields, PayElsewhereFields, PromiseStepFields } from '../../../src/native/core_generated/handler_types';
import { ltcText, shortText, type PromiseBook, type PromiseFacts, type PromiseWalletAccess } from '../promise_fixture';
import { familyTable, type FamilyTable } from '../standin_core';

/** The payment link of the vault, with the amount still to send in whole coins. */
export function paymentUriOf(p: PromiseFacts): string {
  const amount = ltcText(p.required - p.paid).replace(/\.?0+$/, '');
  return `litecoin:${p.row.vaultAddress}?amount=${amount}`;
}

export function promisesHandlers(book: PromiseBook, wallet: PromiseWalletAccess): FamilyTable<'promises'> {
  const promise = (id: string): PromiseFacts => book.get(id, wallet.requireUnlocked().accountId);
  return familyTable<'promises'>({
    // Read at every wallet refresh: answered from the book at once, never after a round trip.
    promises: () =>
      book.list(wallet.requireUnlocked().accountId).map((p) => ({
        id: p.row.id,
        text2: p.row.counterparty,
        text3: p.row.role,
        text4: p.row.network,
        text5: `${ltcText(p.required)} ${p.unit}`,
        text6: p.status,
        number7: BigInt(p.row.createdAt),
        number8: BigInt(p.row.dueAt),
        number9: p.row.fundedAt === null ? null : BigInt(p.row.fundedAt),
      })),

    promiseView: (_ctx, args) => {
      const p = promise(args.promiseId);
      const toYou = p.row.role === 'receiver';
      return {
        text1: p.row.id,
        text2: null,
        // Left empty: the promise was made without a title of its own.
        title: '',
        status: p.status,
        recorded: true,
        number6: p.row.fundedAt === null ? null : BigInt(p.row.fundedAt),
        number7: BigInt(p.row.createdAt),
        finalStep: toYou ? 'Ready for you to collect' : 'Ready for the receiver',
        countdown: p.countdown,
        completed: p.completed,
        number11: p.required,
        statusLine: statusLineOf(p),
        received: p.paid > 0n ? `${ltcText(p.paid)} ${p.unit}` : '',
        text14: p.row.network,
        amount: `${ltcText(p.required)} ${p.unit}`,
        // The receiver is known from the start, so the delivery state can always be read.
        hasDelivery: true,
        bullets: toYou
          ? [`From ${shortText(p.payerAccount)}`, `Yours to collect from ${p.dueText}`]
          : [`To ${shortText(p.receiverAccount)}`, `The receiver can collect it from ${p.dueText}`],
        text18: '',
      };
    },

    promiseVaultWatch: (_ctx, args) => {
      const p = promise(args.promiseId);
      return {
        text1: p.row.id,
        vaultLine: `Vault ${shortText(p.row.vaultAddress)} · ${ltcText(p.paid)} of ${ltcText(p.required)} ${p.unit} paid in`,
        text3: p.row.vaultAddress,
        number4: BigInt(p.row.createdAt),
        number5: null,
        number6: p.paid,
        required: p.required,
        paidInA: p.paid > 0n ? p.paid : null,
        paidInB: null,
        number10: null,
        number11: null,
        number12: null,
        stage: p.funded ? 2 : 1,
        flag14: p.completed,
        number15: BigInt(p.row.dueAt),
        text16: null,
      };
    },

    promiseFunding: (_ctx, args) => {
      const p = promise(args.promiseId);
      return {
        vaultAddress: p.row.vaultAddress,
        amount: `${ltcText(p.required - p.paid)} ${p.unit}`,
        text3: p.row.network,
        text4: paymentUriOf(p),
      };
    },

    promiseDelivery: (_ctx, args) => {
      const p = promise(args.promiseId);
      const toYou = p.row.role === 'receiver';
      const steps: PromiseStepFields[] = [];
      if (p.row.asked) steps.push({ label: 'The receiver asked for it', done: true });
      steps.push({ label: toYou ? 'Collected into your Litecoin line' : 'Collected by the receiver', done: false });
      return {
        isReceiver: toYou,
        text2: p.row.id,
        summary: toYou ? `This promise is to you, from ${shortText(p.payerAccount)}.` : `This promise is to ${shortText(p.receiverAccount)}.`,
        notes: [`The vault pays it out to ${shortText(p.row.payoutAddress)} on ${p.networkName}.`],
        network: p.networkName,
        number6: BigInt(p.row.dueAt),
        collectReady: toYou ? p.completed : null,
        steps,
      };
    },

    promisePayChecks: (_ctx, args) => {
      const p = promise(args.promiseId);
      const toSend = `${ltcText(p.required - p.paid)} ${p.unit}`;
      const checks: PayCheckFields[] = [
        { ok: true, label: 'Recorded on Norva', detail: 'The promise and its terms are on the Norva network.' },
        { ok: true, label: 'Vault address', detail: `${p.row.vaultAddress} is the vault this promise names.` },
        p.funded
          ? { ok: true, label: 'Exact amount', detail: `The vault holds ${ltcText(p.paid)} ${p.unit}: nothing more to send.` }
          : { ok: true, label: 'Exact amount', detail: `Send exactly ${toSend}.` },
        { ok: true, label: 'Network', detail: p.row.network === 'testnet' ? 'Pay on the Litecoin test network.' : 'Pay on the Litecoin main network.' },
        // The Litecoin line is off in this release, so the vault is paid from another wallet.
        p.funded
          ? { ok: true, label: 'Your Litecoin line', detail: 'Nothing to pay from this wallet.' }
          : { ok: false, label: 'Your Litecoin line', detail: 'Litecoin is off in this wallet: pay the vault from another wallet.' },
      ];
      const elsewhere: PayElsewhereFields | null = p.funded
        ? null
        : { address: p.row.vaultAddress, amount: ltcText(p.required - p.paid), asset: p.unit, walletLink: null, paymentUri: paymentUriOf(p) };
      return { checks, lineReview: null, lineShort: !p.funded, payElsewhere: elsewhere, lines5: [] };
    },
  });
}

function statusLineOf(p: PromiseFacts): string {
  if (p.status === 'awaiting_funds') return 'Waiting for the Litecoin to reach the vault.';
  if (p.status === 'in_vault') return 'The Litecoin is held in the vault until its date.';
  return p.row.role === 'receiver' ? 'Its date has come: you can collect it now.' : 'Its date has come: the receiver can collect it.';
}
