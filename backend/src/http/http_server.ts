import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import { COMPRESS_FROM_BYTES, chooseEncoding, liveCompressor } from './compression.ts';
import type { ApiHandler, ApiReply, ApiRequest } from './http_types.ts';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'accept-profile, apikey, authorization, cache-control, content-profile, content-type, prefer, range, ' +
    'x-client-info, x-retry-count, x-supabase-api-version, x-upsert',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

export class PayloadTooLargeError extends Error {}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new PayloadTooLargeError();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new PayloadTooLargeError();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

// JSON (also the vendor types ending in +json) and text: what compresses well.
const COMPRESSIBLE = /^(?:application\/(?:json|[\w.-]+\+json)|text\/)/i;

export interface SendOptions {
  method?: string;
  cors?: boolean;
  /** The request's headers, when JSON and text answers are compressed for clients that accept it. */
  compressFor?: IncomingHttpHeaders;
}

/**
 * A compressible body above the threshold goes out compressed as it is made (gzip or brotli, as the
 * client takes it), without a length; such answers always name Accept-Encoding in `Vary`.
 */
function sendCompressed(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
  request: IncomingHttpHeaders,
): boolean {
  if (!COMPRESSIBLE.test(headers['Content-Type'] ?? '') || headers['Content-Encoding']) return false;
  headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  const size = Buffer.byteLength(body);
  const encoding = size >= COMPRESS_FROM_BYTES ? chooseEncoding(request) : undefined;
  if (!encoding) return false;
  headers['Content-Encoding'] = encoding;
  res.writeHead(status, headers);
  const compressor = liveCompressor(encoding, size);
  pipeline(compressor, res, () => undefined);
  compressor.end(body);
  return true;
}

export function send(res: ServerResponse, reply: ApiReply, options: SendOptions = {}): void {
  const { method = 'GET', cors = true, compressFor } = options;
  const headers: Record<string, string> = { ...(cors ? CORS_HEADERS : {}), ...reply.headers };
  let body: Buffer | string | undefined;
  if (reply.body === undefined || reply.body === null) {
    body = undefined;
  } else if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) {
    body = reply.body;
  } else {
    body = JSON.stringify(reply.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  const head = method === 'HEAD';
  if (body !== undefined && compressFor && !head) {
    if (sendCompressed(res, reply.status, headers, body, compressFor)) return;
  }
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(head ? undefined : body);
}

interface Mount {
  prefix: string;
  handler: ApiHandler;
  /** Bodies above this size are refused with 413 before the handler runs. */
  bodyLimit: number;
  /** Whether other origins' pages may call it (and read the answers), by the path below the prefix. */
  cors: (path: string) => boolean;
  compress: boolean;
}

export interface MountOptions {
  /**
   * false (or false for a path below the prefix): no CORS headers, and preflights go to the handler, so that
   * no other origin's page reads the answers (the development pages). Default true.
   */
  cors?: boolean | ((path: string) => boolean);
  /** JSON and text answers of 1 KB and more go out compressed to clients that accept it. Default false. */
  compress?: boolean;
}

/**
 * One port, services by path prefix (longest first). Every service answers CORS preflights the same way
 * (but those mounted without CORS), and no failure inside a handler becomes anything but a JSON error reply.
 */
export class HttpServer {
  private readonly _mounts: Mount[] = [];
  private _fallback: ApiHandler | undefined;
  readonly server: Server;

  constructor() {
    this.server = createServer((req, res) => {
      void this._handle(req, res);
    });
  }

  mount(prefix: string, handler: ApiHandler, bodyLimit: number, options: MountOptions = {}): void {
    const cors = options.cors ?? true;
    this._mounts.push({
      prefix: prefix.replace(/\/+$/, ''),
      handler,
      bodyLimit,
      cors: typeof cors === 'function' ? cors : () => cors,
      compress: options.compress ?? false,
    });
    this._mounts.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** Answers what no prefix claims (the built app, in a later step). */
  fallback(handler: ApiHandler): void {
    this._fallback = handler;
  }

  async listen(port: number, host: string): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    return `http://${host}:${address.port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let cors = true;
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const mount = this._mounts.find(
        (m) => url.pathname === m.prefix || url.pathname.startsWith(`${m.prefix}/`),
      );
      const path = mount ? url.pathname.slice(mount.prefix.length) || '/' : url.pathname;
      cors = mount?.cors(path) ?? true;
      if (method === 'OPTIONS' && cors) return send(res, { status: 204 }, { method });
      const handler = mount?.handler ?? this._fallback;
      if (!handler) return send(res, { status: 404, body: { message: 'Not found' } });
      let body: Buffer;
      try {
        body = await readBody(req, mount?.bodyLimit ?? 0);
      } catch (error) {
        if (error instanceof PayloadTooLargeError) {
          res.setHeader('Connection', 'close');
          return send(
            res,
            {
              status: 413,
              body: {
                statusCode: '413',
                error: 'Payload too large',
                message: 'The object exceeded the maximum allowed size',
              },
            },
            { method, cors },
          );
        }
        throw error;
      }
      const request: ApiRequest = {
        method,
        url,
        path,
        headers: req.headers,
        body,
        raw: req,
      };
      const reply = await handler(request, res);
      if (reply) send(res, reply, { method, cors, compressFor: mount?.compress ? req.headers : undefined });
    } catch (error) {
      console.error('[backend] unexpected failure:', error);
      if (!res.headersSent)
        send(res, { status: 500, body: { message: 'Internal server error' } }, { method, cors });
      else res.end();
    }
  }
}
