// Sale runtime script of the stand-in sale page: binds the page to its session and answers the
// app's ten commands.
//
// The document's boot call names the session; the page then reports itself ready with exactly
// {"kind", "session"}. Each command is answered once, as {"kind", "session", "id", "ok": true,
// "result"} or as {"kind", "session", "id", "ok": false} without a result. "start", "poll" and
// "flush" first ask the host gate; a command that fails or is refused answers "ok" false.
(function () {
  'use strict';
  var page = window.__norvaLpPage;
  var SESSION = /^[a-f0-9]{64}$/;
  var SWAP = /^0x[0-9a-fA-F]{64}$/;
  var HANDLE = /^[a-f0-9]{64}$/;
  var answered = Object.create(null);
  var closed = false;

  function reply(id, ok, result) {
    if (answered[id] === true) return;
    answered[id] = true;
    var message = { kind: 'lp_ui_reply', session: page.session, id: id, ok: ok };
    if (ok) message.result = result;
    page.post(message);
  }

  function gated(op, then) {
    return page.gate(op, null).then(function (allowed) {
      if (!allowed) throw new Error(op + ' refused');
      return then();
    });
  }

  function argument(args, key, pattern) {
    if (args === null || typeof args !== 'object' || Object.keys(args).length !== 1) throw new Error('bad arguments');
    var value = args[key];
    if (typeof value !== 'string' || !pattern.test(value)) throw new Error('bad arguments');
    return value;
  }

  var COMMANDS = {
    start: function () {
      return gated('start', function () {
        return page.keys().then(function () {
          return true;
        });
      });
    },
    status: function () {
      return Promise.resolve(page.vault.rows());
    },
    preview: function () {
      return page.taker.previews();
    },
    confirm: function (args) {
      return page.taker.confirm(argument(args, 'handle', HANDLE));
    },
    poll: function () {
      return gated('poll', function () {
        return page.taker.refresh().then(function () {
          return page.vault.rows();
        });
      });
    },
    flush: function () {
      return gated('flush', function () {
        return page.taker.refresh().then(function () {
          return true;
        });
      });
    },
    close: function () {
      closed = true;
      return Promise.resolve(true);
    },
    restore: function () {
      return page.taker.restore();
    },
    confirm_restored: function (args) {
      return page.taker.confirmRestored(argument(args, 'swap', SWAP));
    },
    resume_fee_review: function (args) {
      var swap = argument(args, 'swap', SWAP);
      if (page.vault.saleOf(swap) === null) return Promise.reject(new Error('no such sale'));
      return Promise.resolve(page.vault.rows(swap));
    },
  };

  page.handle('lpRuntimeInvoke', function (id, name, args) {
    if (typeof id !== 'number' || answered[id] !== undefined) return;
    var command = Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : null;
    if (command === null || (closed && name !== 'close')) {
      reply(id, false);
      return;
    }
    answered[id] = false;
    var run;
    try {
      run = command(args);
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(
      function (result) {
        reply(id, true, result);
      },
      function () {
        reply(id, false);
      },
    );
  });

  window.bootLpHostBoundRuntime = function (win, sessionId) {
    if (win !== window || typeof page.session === 'string' || typeof sessionId !== 'string' || !SESSION.test(sessionId)) return;
    page.session = sessionId;
    page.post({ kind: 'lp_ui_ready', session: sessionId });
  };
})();
