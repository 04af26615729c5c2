import { unitHash } from './geo_math.ts';

export const TILE_SIZE = 256;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [233, 229, 221];
const PARK: Rgb = [226, 236, 214];
const CASING: Rgb = [214, 208, 198];
const ROAD: Rgb = [255, 255, 255];

// Kinds of a road profile cell; 0 is no road.
const EDGE = 1;
const LANE = 2;

/**
 * Where the roads cross one axis of the tile. A road's place depends only on its column (or row) of
 * tiles, so it runs on unbroken into the neighbouring tiles.
 */
function roadProfile(z: number, axis: string, index: number): Uint8Array {
  const profile = new Uint8Array(TILE_SIZE);
  const draw = (centre: number, halfWidth: number) => {
    for (let p = centre - halfWidth - 1; p <= centre + halfWidth + 1; p += 1) {
      if (p < 0 || p >= TILE_SIZE) continue;
      const kind = Math.abs(p - centre) <= halfWidth ? LANE : EDGE;
      profile[p] = Math.max(profile[p]!, kind);
    }
  };
  const seed = `${z}/${axis}/${index}`;
  draw(40 + Math.floor(unitHash(`${seed}/main`) * 176), 3);
  for (let minor = 0; minor < 2; minor += 1) {
    if (unitHash(`${seed}/minor${minor}/on`) < 0.6)
      draw(Math.floor(unitHash(`${seed}/minor${minor}`) * 256), 1);
  }
  return profile;
}

/** The RGB pixels of tile z/x/y: land with a faint grid, a park now and then, and white streets. */
export function paintTile(z: number, x: number, y: number): Uint8Array {
  const columns = roadProfile(z, 'x', x);
  const rows = roadProfile(z, 'y', y);
  const seed = `${z}/${x}/${y}`;
  const park =
    unitHash(`${seed}/park`) < 0.3
      ? {
          left: Math.floor(unitHash(`${seed}/park/x`) * 160),
          top: Math.floor(unitHash(`${seed}/park/y`) * 160),
          size: 48 + Math.floor(unitHash(`${seed}/park/size`) * 48),
        }
      : undefined;
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let py = 0; py < TILE_SIZE; py += 1) {
    for (let px = 0; px < TILE_SIZE; px += 1) {
      const road = Math.max(columns[px]!, rows[py]!);
      let colour: Rgb = LAND;
      if (road === LANE) colour = ROAD;
      else if (road === EDGE) colour = CASING;
      else if (
        park &&
        px >= park.left &&
        px < park.left + park.size &&
        py >= park.top &&
        py < park.top + park.size
      ) {
        colour = PARK;
      } else if (px % 64 === 0 || py % 64 === 0) colour = GRID;
      pixels.set(colour, (py * TILE_SIZE + px) * 3);
    }
  }
  return pixels;
}
