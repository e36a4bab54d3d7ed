// Decoding one large reply: 10,000 ActivityItem records written by the stand-in's schema
// codec, read by the app's generated decoder, beside a hand-written DataView + TextDecoder
// loop over the same bytes (the practical limit) and JSON.parse of the same data.
import { SchemaCodec } from '../standin/core/schema_codec';
import * as records from '../src/native/core_generated/records';
import { decodeCallReply, textErrorDecoder, TONES, WriteBuffer, type Tone } from '../src/native/core_generated/wire';

const COUNT = 10_000;
const WARM_UP = 5;
const ROUNDS = 15;

interface PlainActivityItem {
  id: string;
  text2: string;
  title: string;
  tone: Tone;
  text5: string | null;
  amount: string | null;
  counterparty: string | null;
  time: bigint;
  status: string;
  text10: string | null;
}

const people = ['Ana Costa', 'Bilal Qureshi', 'José Müller', 'Chen Wei', 'Fatima Zahra', 'Oluwaseun Adeyemi'];
const kinds = ['payment', 'gift', 'promise', 'exchange', 'fee'];

function item(i: number): PlainActivityItem {
  const tone = TONES[i % TONES.length]!;
  const person = people[i % people.length]!;
  const cents = (i * 7919) % 1_000_000;
  return {
    id: `act-${(1_000_000 + i).toString(36)}-${(i * 2654435761 >>> 0).toString(16)}`,
    text2: kinds[i % kinds.length]!,
    title: tone === 'received' ? `Received from ${person}` : `Sent to ${person}`,
    tone,
    text5: i % 3 === 0 ? null : `Ref ${i}`,
    amount: i % 11 === 0 ? null : `${tone === 'received' ? '+' : '-'}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')} NVA`,
    counterparty: i % 4 === 0 ? null : `${person.split(' ')[0]!.toLowerCase()}@norva`,
    time: 1_700_000_000_000n + BigInt(i) * 61_000n,
    status: ['Completed', 'Pending', 'Failed'][i % 3]!,
    text10: i % 5 === 0 ? `Note: dinner 🍝 with ${person}` : null,
  };
}

const items = Array.from({ length: COUNT }, (_, i) => item(i));

const codec = new SchemaCodec();
const w = new WriteBuffer();
w.u8(0);
codec.encode(codec.type('list<ActivityItem>'), items, w);
const reply = w.toBytes();
const json = JSON.stringify(items, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));

function decodeWithGenerated(bytes: Uint8Array): readonly unknown[] {
  return decodeCallReply(bytes, records.wire_decode_list_activity_item, textErrorDecoder);
}

const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The same fields read by hand: no checks beyond what DataView and TextDecoder do. */
function decodeBare(bytes: Uint8Array): PlainActivityItem[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  const text = (): string => {
    const n = view.getInt32(pos, true);
    pos += 4;
    const s = textDecoder.decode(bytes.subarray(pos, pos + n));
    pos += n;
    return s;
  };
  const optText = (): string | null => (bytes[pos++] !== 0 ? text() : null);
  if (bytes[pos++] !== 0) throw new Error('not a success reply');
  const n = view.getInt32(pos, true);
  pos += 4;
  const out = new Array<PlainActivityItem>(n);
  for (let i = 0; i < n; i++) {
    const id = text();
    const text2 = text();
    const title = text();
    const tone = TONES[view.getInt32(pos, true)]!;
    pos += 4;
    const text5 = optText();
    const amount = optText();
    const counterparty = optText();
    const time = view.getBigInt64(pos, true);
    pos += 8;
    const status = text();
    const text10 = optText();
    out[i] = { id, text2, title, tone, text5, amount, counterparty, time, status, text10 };
  }
  return out;
}

function decodeJson(text: string): unknown[] {
  return JSON.parse(text) as unknown[];
}

interface Timing {
  readonly median: number;
  readonly best: number;
}

/**
 * Times the decoders in interleaved rounds after a warm-up, so that drift in the machine's
 * load and collector state falls on all of them alike. Milliseconds per full decode.
 */
function measure(runs: Readonly<Record<string, () => { length: number }>>): Record<string, Timing> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(runs)) samples[name] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [name, run] of Object.entries(runs)) {
      const start = performance.now();
      const result = run();
      const elapsed = performance.now() - start;
      if (result.length !== COUNT) throw new Error(`${name} decoded ${result.length} records, want ${COUNT}`);
      if (round >= WARM_UP) samples[name]!.push(elapsed);
    }
  }
  const timings: Record<string, Timing> = {};
  for (const [name, times] of Object.entries(samples)) {
    times.sort((a, b) => a - b);
    timings[name] = { median: times[Math.floor(times.length / 2)]!, best: times[0]! };
  }
  return timings;
}

// The three decoders must agree before their speed means anything.
const generated = decodeWithGenerated(reply);
const bare = decodeBare(reply);
for (let i = 0; i < COUNT; i++) {
  const a = generated[i] as Record<string, unknown>;
  const b = bare[i] as unknown as Record<string, unknown>;
  for (const key of Object.keys(b)) {
    if (a[key] !== b[key]) throw new Error(`record ${i}.${key}: generated ${String(a[key])}, bare ${String(b[key])}`);
  }
}

const timings = measure({
  'generated decoder': () => decodeWithGenerated(reply),
  'bare DataView+TextDecoder': () => decodeBare(reply),
  'JSON.parse': () => decodeJson(json),
});
const generatedMs = timings['generated decoder']!.median;
const bareMs = timings['bare DataView+TextDecoder']!.median;
const jsonMs = timings['JSON.parse']!.median;

const rate = (ms: number) => Math.round((COUNT / ms) * 1000).toLocaleString('en').padStart(10);
console.log(`codec: one reply of ${COUNT.toLocaleString('en')} ActivityItem records (${reply.length.toLocaleString('en')} bytes; as JSON ${json.length.toLocaleString('en')} chars)`);
console.log(`  ${ROUNDS} interleaved rounds after ${WARM_UP} warm-up rounds; median (best)`);
for (const [name, t] of Object.entries(timings)) {
  console.log(`  ${name.padEnd(26)} ${t.median.toFixed(2).padStart(7)} ms ${rate(t.median)} records/s  (${t.best.toFixed(2)} ms ${rate(t.best).trim()} records/s)`);
}
console.log(`  ratio decoder / bare       ${(generatedMs / bareMs).toFixed(2)}x (aim: at most 2x)`);
console.log(`  ratio decoder / JSON.parse ${(generatedMs / jsonMs).toFixed(2)}x`);
