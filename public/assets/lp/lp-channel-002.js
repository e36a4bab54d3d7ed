// Channel script of the stand-in sale page: the page's end of "NorvaPlatform".
//
// The app hands the page two message ports once, right after the document loaded: the platform
// port (page to app, one text per message) and the script port (the app's calls of page
// functions, each acknowledged). Only the first such hand-over from the parent window counts;
// whatever arrives later, or from anyone else, is ignored. Texts posted before the ports arrive
// wait in order. On the script port the page runs only its three entry points, each by the
// handler its own scripts registered, never by whatever a name on the window holds now.
(function () {
  'use strict';
  var page = (window.__norvaLpPage = window.__norvaLpPage || {});
  var CALLS = ['lpRuntimeInvoke', 'lpRuntimeSettle', 'lpHostGateSettle'];
  var handlers = Object.create(null);
  var platform = null;
  var queue = [];
  var taken = false;

  /** Registers the page's handler of one of the three entry points, once. */
  page.handle = function (name, handler) {
    if (CALLS.indexOf(name) < 0 || handlers[name] !== undefined || typeof handler !== 'function') return;
    handlers[name] = handler;
    window[name] = handler;
  };

  var channel = {
    postMessage: function (text) {
      text = String(text);
      if (platform !== null) platform.postMessage(text);
      else queue.push(text);
    },
  };
  window.NorvaPlatform = Object.freeze(channel);

  /** Posts one JSON object to the app. */
  page.post = function (value) {
    channel.postMessage(JSON.stringify(value));
  };

  function run(call) {
    if (call === null || typeof call !== 'object') return null;
    if (typeof call.seq !== 'number' || typeof call.fn !== 'string' || !Array.isArray(call.args)) return null;
    var ok = false;
    var handler = handlers[call.fn];
    if (handler !== undefined) {
      try {
        handler.apply(null, call.args);
        ok = true;
      } catch {
        ok = false;
      }
    }
    return { seq: call.seq, ok: ok };
  }

  window.addEventListener('message', function (event) {
    if (taken) return;
    if (event.source !== window.parent || event.data !== 'norva-web-view-ports') return;
    if (!event.ports || event.ports.length !== 2) return;
    taken = true;
    platform = event.ports[0];
    var script = event.ports[1];
    script.onmessage = function (message) {
      var ack = run(message.data);
      if (ack !== null) script.postMessage(ack);
    };
    var waiting = queue;
    queue = [];
    for (var i = 0; i < waiting.length; i++) platform.postMessage(waiting[i]);
  });
})();
