// Test helper: a fetch stand-in that records every request and answers from a list of replies.
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

export type Reply = { status?: number; body?: unknown; raw?: string } | Error;

export function jsonReply(body: unknown, status = 200): Reply {
  return { status, body };
}

export function createFetchStub(replies: Reply[] | ((request: RecordedRequest) => Reply)) {
  const requests: RecordedRequest[] = [];
  // A copy, so taking replies off the queue leaves the caller's array intact. It is null when
  // replies is a function, which then computes each answer.
  const queue = Array.isArray(replies) ? [...replies] : null;
  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const rawBody = init.body;
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof rawBody === 'string' ? JSON.parse(rawBody) : (rawBody ?? undefined),
    };
    // Recorded before the reply is chosen, so requests that end in an error are counted too.
    requests.push(request);
    // Once the list is used up, further requests get an empty data list with status 200.
    const reply = queue
      ? (queue.shift() ?? { status: 200, body: { data: [] } })
      : (replies as (r: RecordedRequest) => Reply)(request);
    // Thrown inside an async function, this rejects the promise as a network error would.
    if (reply instanceof Error) throw reply;
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    // A Response with status 204 must have a null body; even an empty string would throw.
    return new Response(text === '' ? null : text, { status: reply.status ?? 200 });
  };
  return { fetch: fetchStub as typeof fetch, requests };
}

/** Resolves after pending promise callbacks and the stubbed responses have run. */
export async function settle(rounds = 20): Promise<void> {
  // Each timer turn lets the queued promise callbacks run first.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
