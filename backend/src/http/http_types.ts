import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

/** A request as the services see it: the body already read (and size-checked). */
export interface ApiRequest {
  method: string;
  url: URL;
  /** The path below the service's mount point, starting with "/". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  raw: IncomingMessage;
}

export interface ApiReply {
  status: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string or Buffer as it is. */
  body?: unknown;
}

/** A service mounted under a path prefix. Returning undefined means the service wrote `res` itself. */
export type ApiHandler = (request: ApiRequest, res: ServerResponse) => Promise<ApiReply | undefined>;

export function json(status: number, body: unknown, headers: Record<string, string> = {}): ApiReply {
  return { status, body, headers };
}
