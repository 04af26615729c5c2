import type { ApiRequest } from '../http/http_types.ts';
import { type MediaType, parseMediaType } from './media_type.ts';
import { invalidMimeType, invalidRequest } from './storage_errors.ts';

/** What an upload carries, however it was sent. */
export interface UploadBody {
  bytes: Uint8Array;
  /** The declared media type, parameters included ("text/plain;charset=UTF-8"), parsed in full. */
  contentType: MediaType;
  /** A Cache-Control value: "max-age=<seconds>" or "no-cache". */
  cacheControl: string;
}

const DEFAULT_TYPE = 'application/octet-stream';

function header(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A multipart form sends seconds ("3600"), a raw body the header ("max-age=3600"). */
function cacheControlOf(value: string | undefined): string {
  const match = /^\s*(?:max-age=)?(\d{1,10})\s*$/.exec(value ?? '');
  return match ? `max-age=${Number(match[1])}` : 'no-cache';
}

function checkedType(type: string): MediaType {
  const parsed = parseMediaType(type);
  if (!parsed) throw invalidMimeType(type.trim());
  return parsed;
}

export async function readUploadBody(request: ApiRequest): Promise<UploadBody> {
  const type = header(request, 'content-type') ?? '';
  if (!/^multipart\/form-data/i.test(type)) {
    return {
      bytes: request.body,
      contentType: checkedType(type || DEFAULT_TYPE),
      cacheControl: cacheControlOf(header(request, 'cache-control')),
    };
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData();
  } catch {
    throw invalidRequest('The multipart body could not be read');
  }
  // The client sends the file in a field named "" beside its options; any field holding a file will do.
  // Cast through Blob: the DOM and Node typings of FormData's file entries differ.
  const file = [...form.values()].find((value) => typeof value !== 'string') as unknown as Blob | undefined;
  if (!file) throw invalidRequest('No file was found in the request');
  const cacheControl = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: checkedType(file.type || DEFAULT_TYPE),
    cacheControl: cacheControlOf(typeof cacheControl === 'string' ? cacheControl : undefined),
  };
}
