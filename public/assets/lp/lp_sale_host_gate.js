// Host gate script of the stand-in sale page: asks the app before each of the page's own sale
// steps. The app decides one request at a time and ignores one that comes while it decides, so
// the page sends them one after another, each with a rising id and a time-out of its own, and
// never one the app would not read (16,384 characters or more). "start", "poll" and "flush"
// carry no preview; "quote" and "confirm" carry the preview with its envelope.
(function () {
  'use strict';
  var page = window.__norvaLpPage;
  var GATE_TIMEOUT_MS = 25000;
  var GATE_TEXT_LIMIT = 16384;
  var OPS = ['start', 'quote', 'confirm', 'poll', 'flush'];
  var lastId = 0;
  var pending = null;
  var line = Promise.resolve();

  function ask(op, preview) {
    return new Promise(function (resolve) {
      if (typeof page.session !== 'string' || OPS.indexOf(op) < 0) {
        resolve(false);
        return;
      }
      var id = lastId + 1;
      var text = JSON.stringify({ kind: 'lp_host_gate_request', session: page.session, id: id, op: op, preview: preview });
      if (text.length >= GATE_TEXT_LIMIT) {
        resolve(false);
        return;
      }
      lastId = id;
      var timer = setTimeout(function () {
        if (pending === null || pending.id !== id) return;
        pending = null;
        resolve(false);
      }, page.gateTimeoutMs || GATE_TIMEOUT_MS);
      pending = { id: id, resolve: resolve, timer: timer };
      window.NorvaPlatform.postMessage(text);
    });
  }

  /** Whether the app allows the step; false when it refuses, or does not answer in time. */
  page.gate = function (op, preview) {
    var quoted = op === 'quote' || op === 'confirm' ? preview : null;
    var turn = line.then(function () {
      return ask(op, quoted);
    });
    line = turn.then(
      function () {},
      function () {},
    );
    return turn;
  };

  page.handle('lpHostGateSettle', function (reply) {
    if (reply === null || typeof reply !== 'object' || reply.kind !== 'lp_host_gate_reply' || reply.session !== page.session) return;
    if (pending === null || reply.id !== pending.id) return;
    var entry = pending;
    pending = null;
    clearTimeout(entry.timer);
    entry.resolve(reply.allow === true);
  });
})();
