import { realTimers, TimeoutError } from '../core/utils/timeout.ts';

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** Limit for the whole exchange, body included; passing it fails the request with a `TimeoutError`. */
  timeoutMs?: number;
  /**
   * Sent as "User-Agent" only outside a browser: a page cannot set it (and asking would add a CORS
   * preflight), so there the browser's own Referer names the app.
   */
  userAgent?: string;
}

const canSetUserAgent = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** GET over fetch; any status is an answer, a network failure or a time-out is an error. */
export async function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.userAgent && canSetUserAgent) headers['User-Agent'] = options.userAgent;
  const controller = new AbortController();
  const { timeoutMs } = options;
  const timer =
    timeoutMs === undefined
      ? undefined
      : realTimers.setTimeout(() => controller.abort(new TimeoutError(timeoutMs)), timeoutMs);
  try {
    const response = await fetch(url, { headers, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    if (timer !== undefined) realTimers.clearTimeout(timer);
  }
}
