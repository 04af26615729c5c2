import type { ApiHandler, ApiReply } from '../http/http_types.ts';
import { encodePng } from './png_encoder.ts';
import { paintTile, TILE_SIZE } from './tile_painter.ts';

const MAX_ZOOM = 19;
const TILE_PATH = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

const notFound = (message: string): ApiReply => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  body: message,
});

/** /tiles/{z}/{x}/{y}.png: a generated map tile, the same bytes for the same tile every time. */
export function createTileHandler(): ApiHandler {
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 405, headers: { Allow: 'GET, HEAD' }, body: { message: 'Method not allowed' } };
    }
    const match = TILE_PATH.exec(request.path);
    if (!match) return notFound('No such tile path: expected /tiles/{z}/{x}/{y}.png');
    const [z, x, y] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
    if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound(`Tile ${z}/${x}/${y} is outside the map`);
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=604800, immutable' },
      body: encodePng(TILE_SIZE, TILE_SIZE, paintTile(z, x, y)),
    };
  };
}
