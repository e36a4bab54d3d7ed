// Reading and writing one large sale page message: 1,000 sale rows, about 1 MiB of JSON, through
// the sale engine's strict JSON (numbers kept as written, repeated keys refused, objects without
// prototype) beside JSON.parse and JSON.stringify of the same text. Aim: at most 5× slower.
import { encodeLpJson, parseLpJson } from '../src/core/lp_shared/json';

const ROWS = 1_000;
const WARM_UP = 5;
const ROUNDS = 15;

function row(i: number): Record<string, unknown> {
  const hex = (n: number, len: number) => n.toString(16).padStart(len, '0').slice(-len);
  return {
    quote_id: '0x' + hex(i * 7919, 64),
    state: ['quoted', 'confirmed', 'broadcast', 'settled', 'awaiting_reclaim'][i % 5],
    nv_amount: String(1_000_000 + i * 37),
    usdc_amount: String(400_000 + i * 11),
    unlock_at: 1_760_000_000 + i,
    claim_window_secs: 3_600,
    nonce: String(2n ** 63n + BigInt(i)),
    receiver: '0x' + hex(i, 40),
    transaction: '0x' + hex(i, 64).repeat(3),
    recipient_pubkey: hex(i, 64).repeat(6),
    notes: [`row ${i}`, 'Zahlung bestätigt ✓', 'رقم ' + i],
    fee: { base_fee: '0.1 gwei', max_fee: '0.0003 ETH', over: ['base_fee'], needs_review: i % 2 === 0, rate: 1.25 },
    failed: null,
  };
}

const message = JSON.stringify({ session: 'a'.repeat(64), id: 42, ok: true, result: { rows: Array.from({ length: ROWS }, (_, i) => row(i)) } });

function timeOf(run: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

let sink = 0;
const strict = timeOf(() => {
  sink += encodeLpJson(parseLpJson(message)).length;
});
const plain = timeOf(() => {
  sink += JSON.stringify(JSON.parse(message)).length;
});
if (encodeLpJson(parseLpJson(message)) !== message) throw new Error('the strict module does not give the text back');

console.log(`message: ${(message.length / 1_048_576).toFixed(2)} Mi characters, ${ROWS} sale rows`);
console.log(`strict parse + encode: ${strict.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`JSON.parse + JSON.stringify: ${plain.toFixed(1)} ms`);
console.log(`ratio: ${(strict / plain).toFixed(1)}× (aim: at most 5×)`);
if (sink === 0) console.log('');
