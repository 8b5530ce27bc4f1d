// `fetch` with a time limit over the whole exchange, the body included: a server that sends its headers
// and then stalls is given up as one that never answers.
import { HTTP_REQUEST_TIMEOUT_MS } from './httpClients';
import { limitRequest } from './requestLimit';

// statuses whose answer carries no body, which a rebuilt response must not be given
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** Rejects with an abort error once the limit passes, or when the caller's own signal aborts. */
export async function fetchWithTimeout(
  input: string | URL | Request,
  options: RequestInit = {},
  timeoutMs: number = HTTP_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const limit = limitRequest(timeoutMs, options.signal ?? undefined);
  try {
    const response = await fetch(input, { ...options, signal: limit.signal });
    const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  } finally {
    limit.done();
  }
}
