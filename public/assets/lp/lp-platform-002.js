// Platform script of the stand-in sale page: the client of the app's page RPC methods.
//
// Every request is {"session", "id", "method", "args"}, with ids that only rise, and is matched
// to its answer by id. The app answers a request it refuses with "ok" false and drops one it
// cannot read without a word, so each request also ends by a time-out of its own. The
// configuration is asked for first and once, the keys once, and both answers are kept.
(function () {
  'use strict';
  var page = window.__norvaLpPage;
  var RPC_TIMEOUT_MS = 60000;
  var lastId = 0;
  var waiting = Object.create(null);
  var config = null;
  var keys = null;

  function refused(method) {
    var error = new Error(method + ' refused');
    error.refused = true;
    return error;
  }

  /** Sends one request; answers its "result", or fails when refused or unanswered. */
  page.rpc = function (method, args) {
    return new Promise(function (resolve, reject) {
      if (typeof page.session !== 'string') {
        reject(refused(method));
        return;
      }
      lastId += 1;
      var id = lastId;
      var timer = setTimeout(function () {
        if (waiting[id] === undefined) return;
        delete waiting[id];
        reject(new Error(method + ' unanswered'));
      }, page.rpcTimeoutMs || RPC_TIMEOUT_MS);
      waiting[id] = { method: method, resolve: resolve, reject: reject, timer: timer };
      page.post({ session: page.session, id: id, method: method, args: args });
    });
  };

  page.handle('lpRuntimeSettle', function (reply) {
    if (reply === null || typeof reply !== 'object' || reply.session !== page.session) return;
    var entry = typeof reply.id === 'number' ? waiting[reply.id] : undefined;
    if (entry === undefined) return;
    delete waiting[reply.id];
    clearTimeout(entry.timer);
    if (reply.ok === true) entry.resolve(reply.result);
    else entry.reject(refused(entry.method));
  });

  /** The session's configuration: asked for once, before anything else. */
  page.config = function () {
    if (config === null) config = page.rpc('lp_config', {});
    return config;
  };

  /** The session's keys: asked for once, after the configuration. */
  page.keys = function () {
    if (keys === null) {
      keys = page.config().then(function () {
        return page.rpc('lp_keys', {});
      });
    }
    return keys;
  };

  /** An HTTP request through the app: {"ok", "status", "body"}. */
  page.fetch = function (url, method, body) {
    var headers = body === null ? {} : { 'content-type': 'application/json' };
    return page.rpc('lp_fetch', { request: { url: url, method: method, headers: headers, body: body } });
  };

  var rpcId = 0;
  /** A JSON-RPC call through the app; answers its "result", or fails. */
  page.jsonRpc = function (url, method, params) {
    rpcId += 1;
    var body = JSON.stringify({ jsonrpc: '2.0', id: rpcId, method: method, params: params });
    return page.fetch(url, 'POST', body).then(function (answer) {
      if (answer === null || typeof answer !== 'object' || answer.ok !== true) throw new Error(method + ' failed');
      var reply = JSON.parse(answer.body);
      if (reply === null || typeof reply !== 'object' || reply.error !== undefined) throw new Error(method + ' failed');
      return reply.result;
    });
  };
})();
