// The native sale calls one sale session may make. The call adapter reaches the native core only
// through this table, so a session can be run over the generated calls or over any other
// implementation. The session id always travels first, the other arguments in wire order.

/** The fourteen calls, positional and in wire order. Each fails with the native core's failure. */
export interface LpCoreCalls {
  lpConfig(): Promise<string>;
  lpKeys(sessionId: string): Promise<string>;
  /** `actions`: the JSON text of a list; `timestamp`: a signed 64-bit integer. */
  lpBuildTx(sessionId: string, actions: string, timestamp: bigint): Promise<string>;
  /** `message`: hexadecimal text. */
  lpSignMessage(sessionId: string, domain: string, message: string): Promise<string>;
  /** Answers the journal token. */
  lpJournalOpen(sessionId: string, name: string): Promise<string>;
  lpJournalAppend(sessionId: string, token: string, lines: readonly string[]): Promise<void>;
  lpJournalRead(sessionId: string, token: string): Promise<readonly string[]>;
  lpJournalClose(sessionId: string, token: string): Promise<void>;
  /** `request`: the prepared request as JSON text. */
  lpFetch(sessionId: string, request: string): Promise<string>;
  lpSaleSecret(sessionId: string, timestamp: bigint): Promise<string>;
  /** `nonce`: decimal text. */
  lpRecoverSecret(sessionId: string, nonce: string, timestamp: bigint): Promise<string>;
  /** `request`: the fee request as JSON text. */
  lpFeeReview(sessionId: string, request: string): Promise<string>;
  lpFeeDecide(sessionId: string, quoteId: string, approved: boolean): Promise<string>;
  lpL1Reserve(sessionId: string): Promise<string>;
}

/** The call table of one sale session; each operation hands its arguments on unchanged. */
export class LpCoreBinding implements LpCoreCalls {
  constructor(private readonly calls: LpCoreCalls) {}

  lpConfig(): Promise<string> {
    return this.calls.lpConfig();
  }
  lpKeys(sessionId: string): Promise<string> {
    return this.calls.lpKeys(sessionId);
  }
  lpBuildTx(sessionId: string, actions: string, timestamp: bigint): Promise<string> {
    return this.calls.lpBuildTx(sessionId, actions, timestamp);
  }
  lpSignMessage(sessionId: string, domain: string, message: string): Promise<string> {
    return this.calls.lpSignMessage(sessionId, domain, message);
  }
  lpJournalOpen(sessionId: string, name: string): Promise<string> {
    return this.calls.lpJournalOpen(sessionId, name);
  }
  lpJournalAppend(sessionId: string, token: string, lines: readonly string[]): Promise<void> {
    return this.calls.lpJournalAppend(sessionId, token, lines);
  }
  lpJournalRead(sessionId: string, token: string): Promise<readonly string[]> {
    return this.calls.lpJournalRead(sessionId, token);
  }
  lpJournalClose(sessionId: string, token: string): Promise<void> {
    return this.calls.lpJournalClose(sessionId, token);
  }
  lpFetch(sessionId: string, request: string): Promise<string> {
    return this.calls.lpFetch(sessionId, request);
  }
  lpSaleSecret(sessionId: string, timestamp: bigint): Promise<string> {
    return this.calls.lpSaleSecret(sessionId, timestamp);
  }
  lpRecoverSecret(sessionId: string, nonce: string, timestamp: bigint): Promise<string> {
    return this.calls.lpRecoverSecret(sessionId, nonce, timestamp);
  }
  lpFeeReview(sessionId: string, request: string): Promise<string> {
    return this.calls.lpFeeReview(sessionId, request);
  }
  lpFeeDecide(sessionId: string, quoteId: string, approved: boolean): Promise<string> {
    return this.calls.lpFeeDecide(sessionId, quoteId, approved);
  }
  lpL1Reserve(sessionId: string): Promise<string> {
    return this.calls.lpL1Reserve(sessionId);
  }
}
