import type { BackendConfig } from '../config.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { verifyToken } from '../http/jwt.ts';

/** The gateway's check in front of the hosted auth server: the publishable key, or a key signed with the secret. */
export async function apiKeyRefusal(
  request: ApiRequest,
  config: Pick<BackendConfig, 'publishableKey' | 'jwtSecret'>,
): Promise<ApiReply | undefined> {
  const header = request.headers.apikey;
  const key =
    (Array.isArray(header) ? header[0] : header) ?? request.url.searchParams.get('apikey') ?? undefined;
  if (key === undefined || key === '') {
    return {
      status: 401,
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    };
  }
  if (key === config.publishableKey || (await verifyToken(key, config.jwtSecret)).ok) return undefined;
  return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your API key.' } };
}
