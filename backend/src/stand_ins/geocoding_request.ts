import type { ApiRequest } from '../http/http_types.ts';
import type { AnswerFormat, Language } from './nominatim_json.ts';

export class GeocodingQueryError extends Error {}

/** The first language of the request's preference the gazetteer has names in; else the local names. */
export function preferredLanguage(request: ApiRequest): Language {
  const asked = request.url.searchParams.get('accept-language') ?? request.headers['accept-language'] ?? '';
  const ranked = asked
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { primary: tag.split('-')[0]!.toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const known = ranked.find(
    ({ primary, q }) => q > 0 && (primary === 'ar' || primary === 'fr' || primary === 'en'),
  );
  return (known?.primary as Language | undefined) ?? 'ar';
}

export function answerFormat(params: URLSearchParams): AnswerFormat {
  const format = params.get('format') ?? 'jsonv2';
  if (format === 'json' || format === 'jsonv2') return format;
  throw new GeocodingQueryError("Parameter 'format' must be json or jsonv2 on this server.");
}

/** A flag parameter ("0"/"1"), or the endpoint's default when absent. */
export function flag(params: URLSearchParams, name: string, fallback: boolean): boolean {
  const value = params.get(name);
  return value === null ? fallback : value !== '0';
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

export function requiredNumber(params: URLSearchParams, name: string, bound: number): number {
  const value = params.get(name);
  if (value === null || value === '') throw new GeocodingQueryError(`Parameter '${name}' missing.`);
  if (!DECIMAL.test(value)) throw new GeocodingQueryError(`Parameter '${name}' must be a number.`);
  const number = Number(value);
  if (Math.abs(number) > bound) throw new GeocodingQueryError('Invalid coordinates');
  return number;
}
