// Quote vault script of the stand-in sale page: what the page holds of its offers and sales.
//
// An offer is a preview the app verified through the host gate, kept under a review handle of
// the page's own (64 hex digits). The app pins only the preview it verified last, so a new
// offer replaces the earlier ones: at most one offer can be confirmed at a time. A sale is kept
// from its confirmation (or its restore) until the page ends, with what it needs to finish: the
// built transaction, the hash lock and the take message's parts. The sale journal "sell" holds
// one JSON line per step, never a key or a secret, so a later session can find a sale that was
// cut off and finish it.
(function () {
  'use strict';
  var page = window.__norvaLpPage;
  var offers = Object.create(null);
  var sales = [];
  var journal = null;
  var journalClosed = false;

  function randomHandle() {
    var bytes = new Uint8Array(32);
    if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    var hex = '';
    for (var j = 0; j < bytes.length; j++) hex += (bytes[j] < 16 ? '0' : '') + bytes[j].toString(16);
    return hex;
  }

  page.vault = {
    /** Keeps the verified preview as the one offer; answers its new handle. */
    offer: function (preview, envelope) {
      var handle = randomHandle();
      while (offers[handle] !== undefined) handle = randomHandle();
      offers = Object.create(null);
      offers[handle] = { preview: preview, envelope: envelope };
      return handle;
    },

    /** Takes the offer of a handle out of the vault: it can be confirmed once. */
    takeOffer: function (handle) {
      var offer = typeof handle === 'string' ? offers[handle] : undefined;
      if (offer === undefined) return null;
      delete offers[handle];
      return offer;
    },

    /** Starts keeping a sale; answers it. */
    addSale: function (sale) {
      sales.push(sale);
      return sale;
    },

    saleOf: function (swap) {
      for (var i = 0; i < sales.length; i++) if (sales[i].swap === swap) return sales[i];
      return null;
    },

    sales: function () {
      return sales.slice();
    },

    /** The sale rows the app reads: {"id", "status"[, "usdc_base_units"][, "nv"]}. */
    rows: function (only) {
      var rows = [];
      for (var i = 0; i < sales.length; i++) {
        var sale = sales[i];
        if (only !== undefined && sale.swap !== only) continue;
        var row = { id: sale.swap, status: sale.status };
        if (typeof sale.usdc === 'string' && (sale.status === 'booked' || sale.status === 'delivered')) row.usdc_base_units = sale.usdc;
        if (sale.nv === 'returned' || sale.nv === 'completed') row.nv = sale.nv;
        rows.push(row);
      }
      return rows;
    },

    /** The token of the journal "sell", opened once per page. */
    journal: function () {
      if (journal === null) journal = page.rpc('lp_journal_open', { name: 'sell' });
      return journal;
    },

    /** Writes one step of a sale to the journal. */
    record: function (step) {
      return page.vault.journal().then(function (token) {
        return page.rpc('lp_journal_append', { token: token, lines: [JSON.stringify(step)] });
      });
    },

    /** Every step the journal holds, oldest first; lines that are not steps are skipped. */
    steps: function () {
      return page.vault.journal().then(function (token) {
        return page.rpc('lp_journal_read', { token: token });
      }).then(function (lines) {
        var steps = [];
        for (var i = 0; i < lines.length; i++) {
          try {
            var step = JSON.parse(lines[i]);
            if (step !== null && typeof step === 'object' && typeof step.swap === 'string') steps.push(step);
          } catch {
            // Not a line of this page.
          }
        }
        return steps;
      });
    },

    /** Closes the journal once every sale of the page is final; after it the page asks nothing more. */
    closeWhenFinal: function () {
      if (journalClosed || journal === null || sales.length === 0) return Promise.resolve(false);
      for (var i = 0; i < sales.length; i++) if (!page.isFinal(sales[i].status) || sales[i].busy) return Promise.resolve(false);
      journalClosed = true;
      return journal.then(function (token) {
        return page.rpc('lp_journal_close', { token: token });
      }).then(function () {
        return true;
      });
    },

    get closed() {
      return journalClosed;
    },
  };

  var FINAL = ['delivered', 'reclaimed', 'quote_expired_before_create', 'create_failed'];
  /** Whether nothing more happens to a sale in this state. */
  page.isFinal = function (status) {
    return FINAL.indexOf(status) >= 0;
  };
})();
