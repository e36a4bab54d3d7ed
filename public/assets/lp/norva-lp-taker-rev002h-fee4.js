// Taker script of the stand-in sale page: turns the provider's quotes into previews, and runs a
// confirmed sale step by step as the app allows it.
//
// A preview is the quote as the provider signed it, the receiver the app configured and the gas
// address of the session's keys. The app verifies a preview through the host gate ("quote")
// and pins only the last one it verified, so one call offers one acceptable preview; a quote the
// page itself finds wrong is shown beside it as refused, without a handle.
//
// A confirmed sale: the journal "sell" is opened, the hash lock comes from the sale secret, the
// one swap_create is built, its step written to the journal, the 200-byte take message signed
// and handed to the provider's relay, and the built transaction sent to the node. From then on
// the page only reads the sale's state, and closes the journal once every sale is final. A sale
// restored from an earlier session is never built again: its take is signed and sent and its
// transaction broadcast once more, and nothing else.
(function () {
  'use strict';
  var page = window.__norvaLpPage;
  var TAKE_DOMAIN = 'norva:lp-take:v1';
  var QUOTE_KEYS = [
    'version', 'quote_id', 'norva_chain', 'lp_norva_key', 'lp_norva_account', 'evm_chain_id', 'claim_contract',
    'token', 'token_decimals', 'a_nv', 'a_tok', 'bounty_max', 'expiry', 'fund', 'evm_leg', 'evm_margin', 'cw',
    'lp_funder', 'lp_refund_to', 'lp_mailbox',
  ];
  var STATES = [
    'creating', 'awaiting_evm_lock', 'revealing', 'booked', 'delivered', 'awaiting_reclaim', 'reclaimed',
    'quote_expired_before_create', 'create_failed', 'needs_attention', 'unknown', 'restoring', 'awaiting_confirmation',
  ];
  var DECIMAL = /^(0|[1-9][0-9]*)$/;
  var HEX64 = /^[0-9a-f]{64}$/;
  var EVM = /^0x[0-9a-fA-F]{40}$/;

  function nowSeconds() {
    return Math.floor(Date.now() / 1000);
  }

  function base(url) {
    return String(url).replace(/\/$/, '');
  }

  /** Lower case, without one leading "0x". */
  function bare(hex) {
    var text = String(hex).toLowerCase();
    return text.indexOf('0x') === 0 ? text.slice(2) : text;
  }

  /** An unsigned integer as big-endian hex digits of so many bytes. */
  function bigEndian(value, bytes) {
    var hex = BigInt(value).toString(16);
    if (hex.length > bytes * 2) throw new Error('too large');
    while (hex.length < bytes * 2) hex = '0' + hex;
    return hex;
  }

  function decimal(text) {
    return typeof text === 'string' && text.length <= 78 && DECIMAL.test(text);
  }

  function violation(code, detail) {
    return { code: code, detail: detail };
  }

  /** What the page finds wrong with a quote; empty when nothing. */
  function quoteProblems(quote, config) {
    var problems = [];
    if (quote === null || typeof quote !== 'object' || Array.isArray(quote)) return [violation('quote_malformed', 'the quote is not an object')];
    var keys = Object.keys(quote);
    if (keys.length !== QUOTE_KEYS.length || keys.some(function (key, i) { return key !== QUOTE_KEYS[i]; })) return [violation('quote_malformed', 'the quote has other keys')];
    for (var i = 0; i < keys.length; i++) {
      var value = quote[keys[i]];
      if (typeof value !== 'string' || value.length < 1 || value.length > 2626) return [violation('quote_malformed', keys[i] + ' is not a text')];
    }
    if (!/^0x[0-9a-fA-F]{64}$/.test(quote.norva_chain)) return [violation('quote_malformed', 'norva_chain is not a chain root')];
    if (quote.lp_norva_account.length > 64 || quote.lp_mailbox.length > 256) return [violation('quote_malformed', 'the provider\'s account or mailbox is too long')];
    if (!/^0x[0-9a-fA-F]{64}$/.test(quote.quote_id)) return [violation('quote_malformed', 'quote_id is not a swap id')];
    if (!/^0x[0-9a-fA-F]{2624}$/.test(quote.lp_norva_key)) return [violation('quote_malformed', 'lp_norva_key is not a public key')];
    ['claim_contract', 'token', 'lp_funder', 'lp_refund_to'].forEach(function (key) {
      if (!EVM.test(quote[key])) problems.push(violation('quote_malformed', key + ' is not an address'));
    });
    ['version', 'evm_chain_id', 'token_decimals', 'a_nv', 'a_tok', 'bounty_max', 'expiry', 'fund', 'evm_leg', 'evm_margin', 'cw'].forEach(function (key) {
      if (!decimal(quote[key])) problems.push(violation('quote_malformed', key + ' is not a decimal'));
    });
    if (problems.length > 0) return problems;
    if (quote.version !== '1') problems.push(violation('version', 'unknown quote version'));
    if (quote.bounty_max !== '0') problems.push(violation('bounty', 'a bounty is not accepted'));
    if (quote.evm_chain_id !== String(config.evm_chain_id)) problems.push(violation('chain', 'the quote is for another chain'));
    if (bare(quote.norva_chain) !== bare(config.chain_root)) problems.push(violation('norva_chain', 'the quote is for another Norva chain'));
    if (bare(quote.token) !== bare(config.token)) problems.push(violation('token', 'the quote is for another token'));
    if (bare(quote.claim_contract) !== bare(config.claim_contract)) problems.push(violation('claim_contract', 'the quote names another contract'));
    if (quote.token_decimals !== String(config.token_decimals)) problems.push(violation('token_decimals', 'the token has other decimals'));
    if (quote.a_nv === '0' || quote.a_tok === '0') problems.push(violation('amount', 'the quote sells nothing'));
    if (quote.a_nv.length > 24) problems.push(violation('amount', 'the NV amount is too large'));
    if (Number(quote.expiry) <= nowSeconds()) problems.push(violation('expired', 'the quote has expired'));
    return problems;
  }

  function previewOf(quote, problems, config, keys) {
    var wellFormed = problems.length === 0 || problems[0].code !== 'quote_malformed';
    return {
      swap: wellFormed ? quote.quote_id : null,
      ok: problems.length === 0,
      violations: problems,
      quote: wellFormed ? quote : null,
      receiver: config.receiver,
      g_evm: keys.gas_address,
    };
  }

  function quotesOf(answer) {
    if (answer === null || typeof answer !== 'object' || answer.ok !== true) throw new Error('quotes unavailable');
    var body = JSON.parse(answer.body);
    if (body === null || typeof body !== 'object' || !Array.isArray(body.quotes)) throw new Error('quotes unavailable');
    return body.quotes.slice(0, 16);
  }

  /** The 200-byte take message of a sale, as 400 hex digits. */
  function takeMessage(sale) {
    var quote = sale.preview.quote;
    var parts = [bare(sale.swap), sale.hash, sale.txHash, bare(sale.preview.receiver), bare(sale.preview.g_evm)];
    for (var i = 0; i < parts.length; i++) if (!(i < 3 ? HEX64 : /^[0-9a-f]{40}$/).test(parts[i])) throw new Error('take unavailable');
    return (
      parts.join('') +
      bigEndian(quote.a_nv, 16) +
      bigEndian(quote.a_tok, 16) +
      bigEndian(sale.unlockAt, 8) +
      bigEndian(quote.cw, 8) +
      bigEndian(0, 16)
    );
  }

  /** Signs the take and hands it to the relay; fails with the relay's answer when refused. */
  function sendTake(sale, config) {
    var message = takeMessage(sale);
    return page.rpc('lp_sign_message', { domain: TAKE_DOMAIN, messageHex: message }).then(function (signed) {
      var body = JSON.stringify({ quote_id: sale.preview.quote.quote_id, take: message, signature: signed.signature, signer: signed.signer });
      return page.fetch(base(config.relay_url) + '/lp/take', 'POST', body);
    }).then(function (answer) {
      if (answer === null || typeof answer !== 'object') throw new Error('take unanswered');
      if (answer.ok !== true) {
        var error = new Error('take refused');
        error.status = answer.status;
        throw error;
      }
    });
  }

  function broadcast(sale, config) {
    return page.jsonRpc(config.node_write_url, 'brevan_sendTransaction', [sale.transaction]);
  }

  function settings() {
    return Promise.all([page.config(), page.keys()]).then(function (both) {
      return { config: both[0], keys: both[1] };
    });
  }

  /** Runs the steps of a sale after its take; a sale whose broadcast is unknown stays "unknown". */
  function goOut(sale, config) {
    return sendTake(sale, config).then(
      function () {
        sale.sent = true;
        return broadcast(sale, config).then(
          function () {
            sale.broadcast = true;
          },
          function () {
            sale.status = 'unknown';
          },
        );
      },
      function (error) {
        // Nothing went to the node: the provider's refusal is the sale's end.
        sale.status = error && error.status === 410 ? 'quote_expired_before_create' : 'create_failed';
        sale.nv = 'returned';
        return page.vault.record({ step: 'final', swap: sale.swap, status: sale.status });
      },
    );
  }

  function runSale(sale) {
    var ts = nowSeconds();
    var quote = sale.preview.quote;
    var config;
    sale.busy = true;
    return settings().then(function (s) {
      config = s.config;
      return page.vault.journal();
    }).then(function () {
      return page.rpc('lp_sale_secret', { timestamp: ts });
    }).then(function (secret) {
      sale.hash = bare(secret.hash);
      var action = {
        kind: 'swap_create',
        recipient_pubkey: quote.lp_norva_key.slice(2),
        amount: quote.a_nv,
        unlock_at: ts + 1,
        hash: sale.hash,
        claim_window_secs: Number(BigInt(quote.fund) + BigInt(quote.evm_leg) + BigInt(quote.cw)),
      };
      return page.rpc('lp_build_tx', { actions: [action], timestamp: ts });
    }).then(function (built) {
      sale.transaction = built.transaction;
      sale.txHash = bare(built.tx_hash);
      sale.unlockAt = ts + 1;
      return page.vault.record({
        step: 'built', swap: sale.swap, preview: sale.preview, transaction: sale.transaction, tx_hash: sale.txHash, hash: sale.hash, unlock_at: sale.unlockAt,
      });
    }).then(function () {
      return goOut(sale, config);
    }).then(
      function () {
        sale.busy = false;
      },
      function () {
        // Refused before anything left the wallet, or with its outcome unknown.
        sale.busy = false;
        if (!sale.sent) {
          sale.status = 'create_failed';
          sale.nv = 'returned';
        } else if (!sale.broadcast) sale.status = 'unknown';
      },
    );
  }

  /** Reads the state of every sale under way; records and closes what became final. */
  function refresh() {
    return settings().then(function (s) {
      var reads = page.vault.sales().filter(function (sale) {
        return sale.broadcast && !sale.busy && !page.isFinal(sale.status) && !page.vault.closed;
      }).map(function (sale) {
        return page.jsonRpc(s.config.node_url, 'brevan_lpLock', [sale.swap]).then(function (lock) {
          if (lock === null || typeof lock !== 'object' || STATES.indexOf(lock.state) < 0) return null;
          sale.status = lock.state;
          sale.usdc = typeof lock.usdc_base_units === 'string' && DECIMAL.test(lock.usdc_base_units) ? lock.usdc_base_units : undefined;
          sale.nv = lock.nv;
          return page.isFinal(sale.status) ? page.vault.record({ step: 'final', swap: sale.swap, status: sale.status }) : null;
        });
      });
      return Promise.all(reads);
    }).then(function () {
      return page.vault.closeWhenFinal();
    });
  }

  page.taker = {
    /** Review rows {"preview", "reviewHandle"}: the one preview the app verified, and those refused. */
    previews: function () {
      var s;
      return settings().then(function (both) {
        s = both;
        return page.fetch(base(s.config.relay_url) + '/lp/quotes', 'GET', null);
      }).then(function (answer) {
        var offered = false;
        var rows = [];
        var chain = Promise.resolve();
        quotesOf(answer).forEach(function (entry) {
          chain = chain.then(function () {
            var quote = entry && entry.quote;
            var envelope = entry && entry.envelope;
            var problems = quoteProblems(quote, s.config);
            if (problems.length === 0 && (envelope === null || typeof envelope !== 'object')) problems = [violation('envelope', 'the quote is not signed')];
            var preview = previewOf(quote, problems, s.config, s.keys);
            if (!preview.ok) {
              rows.push({ preview: preview, reviewHandle: null });
              return null;
            }
            if (offered) return null;
            return page.gate('quote', { preview: preview, envelope: envelope }).then(function (allowed) {
              if (!allowed) {
                preview.ok = false;
                preview.violations = [violation('host_refused', 'the wallet did not accept this quote')];
                rows.push({ preview: preview, reviewHandle: null });
                return;
              }
              offered = true;
              rows.push({ preview: preview, reviewHandle: page.vault.offer(preview, envelope) });
            });
          });
        });
        return chain.then(function () {
          return rows;
        });
      });
    },

    /** The confirmation of an offer; an accepted sale then runs on its own. */
    confirm: function (handle) {
      var offer = page.vault.takeOffer(handle);
      if (offer === null) return Promise.resolve({ accepted: false, violations: [violation('unknown_review', 'there is no such offer')] });
      var swap = offer.preview.swap;
      return page.gate('confirm', { preview: offer.preview, envelope: offer.envelope }).then(function (allowed) {
        if (!allowed) return { accepted: false, swap: swap, violations: [violation('host_refused', 'the wallet did not confirm this sale')] };
        var sale = page.vault.addSale({ swap: swap, preview: offer.preview, status: 'creating', restored: false });
        runSale(sale);
        return { accepted: true, swap: swap, status: 'creating' };
      });
    },

    refresh: refresh,

    /** Finds the sales an earlier session left unfinished in the journal. */
    restore: function () {
      return page.vault.steps().then(
        function (steps) {
          var built = Object.create(null);
          var order = [];
          steps.forEach(function (step) {
            if (step.step === 'built' && step.preview && typeof step.transaction === 'string') {
              if (built[step.swap] === undefined) order.push(step.swap);
              built[step.swap] = step;
            }
            if (step.step === 'final') built[step.swap] = null;
          });
          var locks = 0;
          order.forEach(function (swap) {
            var step = built[swap];
            if (!step || page.vault.saleOf(swap) !== null) return;
            locks += 1;
            page.vault.addSale({
              swap: swap, preview: step.preview, status: 'restoring', restored: true,
              transaction: step.transaction, txHash: step.tx_hash, hash: step.hash, unlockAt: step.unlock_at,
            });
          });
          return { ok: true, refused: null, locks: locks };
        },
        function () {
          return { ok: false, refused: 'the sale journal could not be read', locks: 0 };
        },
      );
    },

    /** Finishes a restored sale: its take and its transaction go out again, nothing is built. */
    confirmRestored: function (swap) {
      var sale = page.vault.saleOf(swap);
      if (sale === null || !sale.restored) return Promise.reject(new Error('no such sale'));
      if (sale.broadcast || sale.busy) return refresh().then(function () { return page.vault.rows(swap); });
      sale.busy = true;
      return settings().then(function (s) {
        return page.vault.record({ step: 'resumed', swap: swap }).then(function () {
          return goOut(sale, s.config);
        });
      }).then(
        function () {
          sale.busy = false;
          if (sale.broadcast) sale.status = 'creating';
          return refresh();
        },
        function (error) {
          sale.busy = false;
          throw error;
        },
      ).then(function () {
        return page.vault.rows(swap);
      });
    },
  };
})();
