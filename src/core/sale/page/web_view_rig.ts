// A small sale page for driving the web view driver in tests: the channel end, a runtime that
// reports readiness at boot and hands every command to the test, and the pinned document around
// them under a pin table of the test's own. With a session bridge and a host gate that only
// record what happens to them.
import { FIXTURE_CHANNEL_SCRIPT } from '../../../platform/web_view_page_rig';
import { sha256HexSync } from '../../../platform/sha256';
import { LP_RUNTIME_ASSETS, LpRuntimeDocument, type LpRuntimePins, type LpRuntimeScripts } from './document';
import type { LpDriverBridge, LpDriverGate } from './web_view_driver';

export const FIXTURE_SESSION = 'ab'.repeat(32);

/**
 * The page's runtime: "lp_ui_ready" at boot; each command goes to `window.pageCommand(id, name,
 * args)` of the test, which may answer at once (a value, or `false` for a refusal) or later
 * through `window.pageReply(id, ok, result)`.
 */
export const FIXTURE_RUNTIME_SCRIPT = `(function () {
  var session = null;
  function post(message) { window.NorvaPlatform.postMessage(JSON.stringify(message)); }
  window.pageReply = function (id, ok, result) {
    var reply = { kind: 'lp_ui_reply', session: session, id: id, ok: ok };
    if (ok) reply.result = result;
    post(reply);
  };
  window.lpRuntimeInvoke = function (id, name, args) {
    var answer = window.pageCommand ? window.pageCommand(id, name, args) : undefined;
    if (answer === false) window.pageReply(id, false);
    else if (answer !== undefined) window.pageReply(id, true, answer);
  };
  window.lpRuntimeSettle = function (reply) { if (window.pageSettled) window.pageSettled(reply); };
  window.lpHostGateSettle = function (reply) { if (window.pageSettled) window.pageSettled(reply); };
  window.bootLpHostBoundRuntime = function (win, id) { session = id; post({ kind: 'lp_ui_ready', session: id }); };
})();`;

/** The six scripts of a fixture page: the channel end and the runtime, the rest empty. */
export function fixtureScripts(runtime: string = FIXTURE_RUNTIME_SCRIPT, channel: string = FIXTURE_CHANNEL_SCRIPT): LpRuntimeScripts {
  return { channel, platform: runtime, taker: '', quoteVault: '', saleRuntime: '', hostGate: '' };
}

export function fixturePins(scripts: LpRuntimeScripts): LpRuntimePins {
  const pins: Record<string, string> = {};
  for (const { role } of LP_RUNTIME_ASSETS) pins[role] = sha256HexSync(scripts[role]);
  return pins as LpRuntimePins;
}

export function fixtureDocument(session: string = FIXTURE_SESSION, scripts: LpRuntimeScripts = fixtureScripts()): LpRuntimeDocument {
  return LpRuntimeDocument.build(session, scripts, fixturePins(scripts));
}

export class RecordingBridge implements LpDriverBridge {
  current = true;
  abandoned = 0;
  constructor(readonly session: string = FIXTURE_SESSION) {}
  async dispatch(): Promise<object | null> {
    return null;
  }
  permitsReceiver(): boolean {
    return true;
  }
  permitsPreview(): boolean {
    return true;
  }
  abandon(): void {
    this.abandoned += 1;
    this.current = false;
  }
}

export class RecordingGate implements LpDriverGate {
  closed = 0;
  constructor(readonly sessionId: string = FIXTURE_SESSION) {}
  async handle(): Promise<object | null> {
    return null;
  }
  close(): void {
    this.closed += 1;
  }
}
