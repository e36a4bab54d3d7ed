import { basename } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fetchedAppAssets } from '../../../platform/app_assets';
import { sha256HexSync } from '../../../platform/sha256';
import { LpStateError } from '../../lp_shared/errors';
import { LP_PAGE_BOOT_SCRIPT, LP_PAGE_GUARD_SCRIPT, LP_RUNTIME_ASSETS, LpRuntimeDocument, type LpRuntimePins, type LpRuntimeRole, type LpRuntimeScripts } from './document';
import { LP_RUNTIME_PINS } from '../trust/pins';
import { lpPageScriptBytes, shippedLpScripts } from '../../../../scripts/lp_page_scripts';
import { scriptHashSource } from '../../../../scripts/page_policy';

/**
 * Sixteen digits four times over give 64. The last one is "f", so a variant ending in "F" differs
 * in case alone.
 */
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

/**
 * Pins made from the very scripts handed in always match them, so a refusal under such pins must
 * come from some check other than the hash.
 */
function pinsOf(scripts: LpRuntimeScripts): LpRuntimePins {
  const pins = {} as Record<LpRuntimeRole, string>;
  for (const { role } of LP_RUNTIME_ASSETS) pins[role] = sha256HexSync(scripts[role]);
  return pins;
}

/**
 * Taken once from the unchanged fixture. Cases that alter a script keep these pins, so even one
 * added line break no longer matches.
 */
const PINS = pinsOf(SCRIPTS);

/** A content security policy's hash source of an inline script's text. */

function refusal(build: () => unknown): unknown {
  // Hands back what the build threw, or null when it succeeded; null is no LpStateError, so a
  // build that wrongly passes fails the test.
  try {
    build();
  } catch (error) {
    return error;
  }
  return null;
}

describe('LpRuntimeDocument.build', () => {
  it('frames the pinned scripts in table order between the guard and the boot script, each named by its hash, the session as data, and nothing between the pieces', () => {
    // Handed over in another order than the table's: the document keeps the table's.
    const { hostGate, saleRuntime, quoteVault, taker, platform, channel } = SCRIPTS;
    const document = LpRuntimeDocument.build(SESSION, { hostGate, saleRuntime, quoteVault, taker, platform, channel }, PINS);
    // The policy must name the guard, the six role scripts and the boot script in page order. The
    // session block is JSON data rather than script, so its hash is not listed.
    const inline = [LP_PAGE_GUARD_SCRIPT, ...LP_RUNTIME_ASSETS.map(({ role }) => SCRIPTS[role]), LP_PAGE_BOOT_SCRIPT];
    expect(document.html).toBe(
      '<!doctype html><html><head><meta charset="utf-8">' +
        `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src ${inline.map(scriptHashSource).join(' ')}; connect-src 'none'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'">` +
        '</head><body>' +
        '<script type="application/json" id="lp-session">{"session":"0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef"}</script>' +
        '<script>' +
        LP_PAGE_GUARD_SCRIPT +
        '</script>' +
        '<script>var c=1;</script>' +
        '<script>var p=2;\n</script>' +
        '<script>var t="ü";</script>' +
        '<script>var q=4;</script>' +
        '<script>window.bootLpHostBoundRuntime=function(w,s){w.s=s;};</script>' +
        '<script>var g="<\\/script>";</script>' +
        '<script>window.bootLpHostBoundRuntime(window,JSON.parse(document.getElementById("lp-session").textContent).session);</script>' +
        '</body></html>',
    );
    expect(Object.isFrozen(document)).toBe(true);
  });

  // Each row gives a title, a session id and the scripts to replace. The closing-tag rows also
  // miss their pins, so they alone do not prove that the tag is looked for; the test with
  // recomputed pins does.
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
    // The same message for every case: it does not tell which check refused.
    expect((error as Error).message).toBe('LP document refused');
  });

  it('refuses a closing script tag even in a script whose pin is its own', () => {
    // The pins are computed from this altered set, so the hash agrees and only the closing tag is
    // left as a reason to refuse.
    const hostile = { ...SCRIPTS, hostGate: '/* </script><img src=x> */' };
    expect(refusal(() => LpRuntimeDocument.build(SESSION, hostile, pinsOf(hostile)))).toBeInstanceOf(LpStateError);
  });

  it('refuses a malformed session id before any script is read', () => {
    const read: string[] = [];
    // Records each script property the builder reads, so the order of the checks can be seen from
    // outside.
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

describe('the page guard', () => {
  /** A realm whose window offers the interfaces as a browser's does: configurable, writable globals. */
  function realm(setup: string): (code: string) => unknown {
    // A new context for each call, because what the guard locks cannot be unlocked for the next
    // test. The setup has to run before the guard, which must find the interfaces already in
    // place.
    const context = createContext({});
    const run = (code: string): unknown => runInContext(code, context);
    run('globalThis.window = globalThis;');
    run(setup);
    run(LP_PAGE_GUARD_SCRIPT);
    return run;
  }
  // kept and keptPrototype hold references from before the guard runs. RTCDataChannel is left
  // undefined here, yet its name must be locked too.
  const BROWSER = `
    window.RTCPeerConnection = function () {};
    window.RTCPeerConnection.prototype.createOffer = function () {};
    window.RTCPeerConnection.generateCertificate = function () {};
    window.webkitRTCPeerConnection = window.RTCPeerConnection;
    window.RTCNewerTransport = function () {};
    window.kept = window.RTCPeerConnection;
    window.keptPrototype = window.RTCPeerConnection.prototype;
    window.Navigator = function () {};
    Object.defineProperty(window.Navigator.prototype, 'mediaDevices', { get: function () { return {}; }, configurable: true });
    window.navigator = new window.Navigator();`;

  it('takes the peer connection and media capture interfaces out of the window, where no page script can put them back', () => {
    const run = realm(BROWSER);
    expect(run('[typeof RTCPeerConnection, typeof webkitRTCPeerConnection, typeof RTCNewerTransport, typeof RTCDataChannel, typeof navigator.mediaDevices]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'undefined',
      'undefined',
    ]);
    // In non-strict code a refused delete or assignment passes silently, so the type afterwards is
    // what counts. Object.defineProperty throws instead, as the next two checks expect.
    expect(run('delete window.RTCPeerConnection; window.RTCPeerConnection = kept; typeof RTCPeerConnection')).toBe('undefined');
    expect(() => run("Object.defineProperty(window, 'RTCDataChannel', { value: kept })")).toThrow();
    expect(() => run("Object.defineProperty(Navigator.prototype, 'mediaDevices', { value: {} })")).toThrow();
    // What a reference kept from before would still reach is emptied as well.
    expect(run('[typeof keptPrototype.createOffer, typeof kept.generateCertificate, Object.isExtensible(keptPrototype)]')).toEqual(['undefined', 'undefined', false]);
    // After a complete lock-down the boot function can still be set and called; this is the
    // counterpart of the failing case below.
    expect(run('window.bootLpHostBoundRuntime = function () { return 1; }; bootLpHostBoundRuntime()')).toBe(1);
  });

  it('lets the page not boot when an interface cannot be taken away', () => {
    // Neither writable nor configurable, so this property can be neither deleted nor redefined.
    const run = realm(`${BROWSER}\nObject.defineProperty(window, 'RTCDataChannel', { value: function () {}, writable: false, configurable: false });`);
    // The assignment leaves no function behind, so the boot script's call would throw and the page
    // would not start.
    expect(run('window.bootLpHostBoundRuntime = function () { return 1; }; typeof window.bootLpHostBoundRuntime')).toBe('undefined');
    // One immovable interface does not keep the others from being removed.
    expect(run('typeof RTCPeerConnection')).toBe('undefined');
  });
});

describe('the shipped page', () => {
  it('matches the generated pins, so this build can open it', () => {
    // A pin that did not match would make build throw before the text is compared.
    expect(LpRuntimeDocument.build(SESSION, shippedLpScripts(), LP_RUNTIME_PINS).html).toContain(LP_PAGE_BOOT_SCRIPT);
  });

  it('is refused through the app loader when a byte-order mark was added to a script', async () => {
    const served = new Map<string, Uint8Array>();
    // Keyed by file name alone, as the fetch below looks up the last part of the URL's path.
    for (const { asset } of LP_RUNTIME_ASSETS) served.set(basename(asset), lpPageScriptBytes(asset));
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

    // The unmarked files must pass first, so that the refusal below can only come from the mark.
    expect(LpRuntimeDocument.build(SESSION, await load(), LP_RUNTIME_PINS)).toBeInstanceOf(LpRuntimeDocument);
    // EF BB BF is the UTF-8 byte-order mark. A decoder that silently dropped it would yield the
    // pinned text again, and the changed file would be accepted.
    served.set('lp_quote_vault.js', new Uint8Array([0xef, 0xbb, 0xbf, ...marked]));
    await expect(load().then((scripts) => LpRuntimeDocument.build(SESSION, scripts, LP_RUNTIME_PINS))).rejects.toThrow('LP document refused');
  });
});
