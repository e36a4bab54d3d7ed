// Where a sale's fetches go: no real network, but an in-process router by origin. The relay,
// the node and the chains of the stand-in's network register their handlers here; a request for
// any other origin answers as an unreachable gateway would. Every request is recorded.

/** A request as the sale page prepared it. */
export interface LpFetchRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

export interface LpFetchResponse {
  readonly status: number;
  readonly body: string;
  /** False when the answer failed although its status says otherwise; by the status when absent. */
  readonly ok?: boolean;
}

/** Which sale session a request comes from. */
export interface LpFetchContext {
  readonly sessionId: string;
}

export type LpFetchHandler = (request: LpFetchRequest, context: LpFetchContext) => LpFetchResponse | Promise<LpFetchResponse>;

/** What the next fetch answers instead of its route's answer; used once. */
export type LpFetchTwist =
  /** Status 302 with an empty body. */
  | 'redirect'
  /** The route's status with a body over 1,048,576 characters. */
  | 'hugeBody'
  /** The route's answer, but "ok" false. */
  | 'notOk';

/** The largest body a sale may be given. */
export const LP_FETCH_BODY_LIMIT = 1_048_576;

export interface RecordedFetch {
  readonly sessionId: string;
  readonly request: LpFetchRequest;
}

const KEPT_REQUESTS = 500;
const BAD_GATEWAY: LpFetchResponse = { status: 502, body: '' };

export class LpFetchRouter {
  /** Every request prepared, oldest first. */
  readonly requests: RecordedFetch[] = [];
  twist: LpFetchTwist | null = null;
  private readonly routes = new Map<string, LpFetchHandler>();

  /** Serves every request for this origin ("https://relay.lp.test") with the handler. */
  register(origin: string, handler: LpFetchHandler): void {
    this.routes.set(new URL(origin).origin, handler);
  }

  unregister(origin: string): void {
    this.routes.delete(new URL(origin).origin);
  }

  /** Sends the request to its origin's handler and answers {"status", "body", "ok"}. */
  async fetch(sessionId: string, request: LpFetchRequest): Promise<{ status: number; body: string; ok: boolean }> {
    this.requests.push({ sessionId, request });
    if (this.requests.length > KEPT_REQUESTS) this.requests.splice(0, this.requests.length - KEPT_REQUESTS);
    const twist = this.twist;
    this.twist = null;
    const handler = this.routes.get(new URL(request.url).origin);
    let response = BAD_GATEWAY;
    if (handler !== undefined) {
      try {
        response = await handler(request, { sessionId });
      } catch {
        response = BAD_GATEWAY;
      }
    }
    let { status, body } = response;
    const failed = response.ok === false;
    if (twist === 'redirect') [status, body] = [302, ''];
    if (twist === 'hugeBody') body = 'x'.repeat(LP_FETCH_BODY_LIMIT + 1);
    const ok = twist !== 'notOk' && !failed && status >= 200 && status <= 299;
    return { status, body, ok };
  }
}
