import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fetchedAppAssets } from '../../../platform/app_assets';
import { sha256HexSync } from '../../../platform/sha256';
import { LpStateError } from '../../lp_shared/errors';
import { LP_RUNTIME_ASSETS, LpRuntimeDocument, type LpRuntimePins, type LpRuntimeRole, type LpRuntimeScripts } from './document';
import { LP_RUNTIME_PINS } from '../trust/pins';

const SESSION = '0123456789abcdef'.repeat(4);

/** A fixture page: short scripts, one with a line break and one with text beyond ASCII. */
const SCRIPTS: LpRuntimeScripts = {
  channel: 'var c=1;',
  platform: 'var p=2;\n',
  taker: 'var t="ü";',
  quoteVault: 'var q=4;',
  saleRuntime: 'window.bootLpHostBoundRuntime=function(w,s){w.s=s;};',
  hostGate: 'var g="<\\/script>";',
};

function pinsOf(scripts: LpRuntimeScripts): LpRuntimePins {
  const pins = {} as Record<LpRuntimeRole, string>;
  for (const { role } of LP_RUNTIME_ASSETS) pins[role] = sha256HexSync(scripts[role]);
  return pins;
}

const PINS = pinsOf(SCRIPTS);

function refusal(build: () => unknown): unknown {
  try {
    build();
  } catch (error) {
    return error;
  }
  return null;
}

describe('LpRuntimeDocument.build', () => {
  it('frames the pinned scripts in table order, with the policy and the boot call, and nothing between the pieces', () => {
    // Handed over in another order than the table's: the document keeps the table's.
    const { hostGate, saleRuntime, quoteVault, taker, platform, channel } = SCRIPTS;
    const document = LpRuntimeDocument.build(SESSION, { hostGate, saleRuntime, quoteVault, taker, platform, channel }, PINS);
    expect(document.html).toBe(
      '<!doctype html><html><head><meta charset="utf-8">' +
        `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; connect-src 'none'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'">` +
        '</head><body>' +
        '<script>var c=1;</script>' +
        '<script>var p=2;\n</script>' +
        '<script>var t="ü";</script>' +
        '<script>var q=4;</script>' +
        '<script>window.bootLpHostBoundRuntime=function(w,s){w.s=s;};</script>' +
        '<script>var g="<\\/script>";</script>' +
        '<script>window.bootLpHostBoundRuntime(window,"0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef");</script>' +
        '</body></html>',
    );
    expect(Object.isFrozen(document)).toBe(true);
  });

  const cases: [string, string, Partial<LpRuntimeScripts>][] = [
    ['a session id with an upper-case digit', SESSION.slice(0, 63) + 'F', {}],
    ['a session id of 63 digits', SESSION.slice(1), {}],
    ['a session id of 65 digits', SESSION + '0', {}],
    ['a closing script tag in capitals inside a comment', SESSION, { taker: SCRIPTS.taker + '// </SCRIPT' }],
    ['a closing script tag in mixed case inside a string', SESSION, { quoteVault: 'var x="</ScRiPt>";' }],
    ['one added trailing line break', SESSION, { channel: SCRIPTS.channel + '\n' }],
    ['CRLF instead of LF', SESSION, { platform: 'var p=2;\r\n' }],
    ['an added byte-order mark', SESSION, { saleRuntime: '\uFEFF' + SCRIPTS.saleRuntime }],
    ['two scripts swapped between their roles', SESSION, { channel: SCRIPTS.quoteVault, quoteVault: SCRIPTS.channel }],
  ];
  it.each(cases)('refuses %s with the one refusal', (_, session, changes) => {
    const error = refusal(() => LpRuntimeDocument.build(session, { ...SCRIPTS, ...changes }, PINS));
    expect(error).toBeInstanceOf(LpStateError);
    expect((error as Error).message).toBe('LP document refused');
  });

  it('refuses a closing script tag even in a script whose pin is its own', () => {
    const hostile = { ...SCRIPTS, hostGate: '/* </script><img src=x> */' };
    expect(refusal(() => LpRuntimeDocument.build(SESSION, hostile, pinsOf(hostile)))).toBeInstanceOf(LpStateError);
  });

  it('refuses a malformed session id before any script is read', () => {
    const read: string[] = [];
    const scripts = new Proxy(SCRIPTS, {
      get(target, key: string) {
        read.push(key);
        return target[key as LpRuntimeRole];
      },
    });
    expect(refusal(() => LpRuntimeDocument.build(SESSION.toUpperCase(), scripts, PINS))).toBeInstanceOf(LpStateError);
    expect(read).toEqual([]);
  });
});

describe('the shipped page', () => {
  const publicDir = join(import.meta.dirname, '../../../../public');

  it('matches the generated pins, so this build can open it', () => {
    const scripts = {} as Record<LpRuntimeRole, string>;
    for (const { role, asset } of LP_RUNTIME_ASSETS) scripts[role] = readFileSync(join(publicDir, asset), 'utf8');
    expect(LpRuntimeDocument.build(SESSION, scripts, LP_RUNTIME_PINS).html).toContain('window.bootLpHostBoundRuntime(window,');
  });

  it('is refused through the app loader when a byte-order mark was added to a script', async () => {
    const served = new Map<string, Uint8Array>();
    for (const { asset } of LP_RUNTIME_ASSETS) served.set(basename(asset), new Uint8Array(readFileSync(join(publicDir, asset))));
    const marked = served.get('lp_quote_vault.js')!;
    const assets = fetchedAppAssets(
      async (url) => {
        const bytes = served.get(basename(new URL(url).pathname))!;
        return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
      },
      () => 'https://wallet.test/app/',
    );
    const load = async (): Promise<LpRuntimeScripts> => {
      const scripts = {} as Record<LpRuntimeRole, string>;
      for (const { role, asset } of LP_RUNTIME_ASSETS) scripts[role] = await assets.readText(asset);
      return scripts;
    };

    expect(LpRuntimeDocument.build(SESSION, await load(), LP_RUNTIME_PINS)).toBeInstanceOf(LpRuntimeDocument);
    served.set('lp_quote_vault.js', new Uint8Array([0xef, 0xbb, 0xbf, ...marked]));
    await expect(load().then((scripts) => LpRuntimeDocument.build(SESSION, scripts, LP_RUNTIME_PINS))).rejects.toThrow('LP document refused');
  });
});
