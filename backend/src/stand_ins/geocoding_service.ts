import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import { nearestPlace, searchPlaces } from './gazetteer.ts';
import {
  answerFormat,
  flag,
  GeocodingQueryError,
  preferredLanguage,
  requiredNumber,
} from './geocoding_request.ts';
import { placeAnswer } from './nominatim_json.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;

const reply = (status: number, body: unknown): ApiReply => ({
  status,
  headers: { 'Cache-Control': 'no-store' },
  body,
});

function serve(answer: (request: ApiRequest) => unknown): ApiHandler {
  return async (request) => {
    if (request.path !== '/') return reply(404, { error: { code: 404, message: 'Not found' } });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply(405, { error: { code: 405, message: `Method ${request.method} not allowed` } });
    }
    try {
      return reply(200, answer(request));
    } catch (error) {
      if (error instanceof GeocodingQueryError)
        return reply(400, { error: { code: 400, message: error.message } });
      throw error;
    }
  };
}

function reverse(request: ApiRequest): unknown {
  const params = request.url.searchParams;
  const format = answerFormat(params);
  const lat = requiredNumber(params, 'lat', 90);
  const lon = requiredNumber(params, 'lon', 180);
  const place = nearestPlace(lat, lon);
  if (!place) return { error: 'Unable to geocode' };
  return placeAnswer(place, {
    language: preferredLanguage(request),
    format,
    addressDetails: flag(params, 'addressdetails', true),
  });
}

function search(request: ApiRequest): unknown {
  const params = request.url.searchParams;
  const format = answerFormat(params);
  const countries = params.get('countrycodes');
  if (
    countries &&
    !countries
      .toLowerCase()
      .split(',')
      .map((code) => code.trim())
      .includes('tn')
  )
    return [];
  const limit = Math.min(
    MAX_LIMIT,
    Math.max(1, Number.parseInt(params.get('limit') ?? '', 10) || DEFAULT_LIMIT),
  );
  const options = {
    language: preferredLanguage(request),
    format,
    addressDetails: flag(params, 'addressdetails', false),
  };
  return searchPlaces(params.get('q') ?? '', limit).map((place) => placeAnswer(place, options));
}

/** /reverse?lat=..&lon=..: the nearest place of the built-in gazetteer, in the geocoding service's shape. */
export function createReverseHandler(): ApiHandler {
  return serve(reverse);
}

/** /search?q=..: the gazetteer's places matching every word of the query. */
export function createSearchHandler(): ApiHandler {
  return serve(search);
}
