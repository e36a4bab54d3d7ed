// The page side of the web view's channels, for fixture pages in tests (in a Node realm and in
// the browser alike): what a sale page's channel script must do, and no more.

/** The channel end of a page: takes the ports from its parent once, runs calls, acknowledges them. */
export const FIXTURE_CHANNEL_SCRIPT = `(function () {
  var platform = null, queue = [], taken = false;
  window.NorvaPlatform = { postMessage: function (text) { text = String(text); if (platform) platform.postMessage(text); else queue.push(text); } };
  window.addEventListener('message', function (event) {
    if (taken || event.source !== window.parent || event.data !== 'norva-web-view-ports' || !event.ports || event.ports.length !== 2) return;
    taken = true;
    platform = event.ports[0];
    var script = event.ports[1];
    script.onmessage = function (message) {
      var call = message.data, ok = false;
      try {
        var fn = window[call.fn];
        if (typeof fn === 'function') { fn.apply(window, call.args); ok = true; }
      } catch (error) { ok = false; }
      script.postMessage({ seq: call.seq, ok: ok });
    };
    for (var i = 0; i < queue.length; i++) platform.postMessage(queue[i]);
    queue = [];
  });
})();`;
