import { COUNTRY, LOCALITIES, type Names, STATES, STREETS, type StateRow } from './gazetteer_data.ts';
import { haversineM } from './geo_math.ts';
import { matchKey, matchWords } from './place_text.ts';

export type PlaceKind = 'city' | 'town' | 'suburb' | 'road';

export interface Place {
  placeId: number;
  kind: PlaceKind;
  names: Names;
  lat: number;
  lon: number;
  postcode: string;
  suburb?: Names;
  locality: { kind: 'city' | 'town'; names: Names };
  state: StateRow;
  /** Every name of the place as a match key (for exact matches). */
  keys: string[];
  /** Match words, widening: the place's own names; with its quarter and town; with state and country. */
  tiers: [Set<string>, Set<string>, Set<string>];
}

/** How far from a place a point still belongs to it (reverse geocoding). */
export const REACH_M: Record<PlaceKind, number> = { road: 800, suburb: 2000, town: 6000, city: 15_000 };

/** Nominatim's search ranks: the larger the place, the lower. */
export const PLACE_RANK: Record<PlaceKind, number> = { city: 16, town: 18, suburb: 20, road: 26 };

const words = (names: (Names | undefined)[]) =>
  names.flatMap((n) => (n ? [n.fr, n.ar] : [])).flatMap(matchWords);

function place(
  index: number,
  row: Omit<Place, 'placeId' | 'keys' | 'tiers'> & { aliases?: string[] },
): Place {
  const own = [row.names.fr, row.names.ar, ...(row.aliases ?? [])];
  const ownWords = own.flatMap(matchWords);
  const local = [...ownWords, ...words([row.suburb, row.locality.names])];
  const { aliases: _, ...fields } = row;
  return {
    ...fields,
    placeId: 240_000 + index,
    keys: own.map(matchKey),
    tiers: [
      new Set(ownWords),
      new Set(local),
      new Set([
        ...local,
        ...words([row.state.names]),
        ...[COUNTRY.fr, COUNTRY.en, COUNTRY.ar].flatMap(matchWords),
      ]),
    ],
  };
}

function buildPlaces(): Place[] {
  const localities = new Map(LOCALITIES.map((row) => [row.key, row]));
  const places = LOCALITIES.map((row, index) =>
    place(index, { ...row, locality: { kind: row.kind, names: row.names }, state: STATES[row.state] }),
  );
  STREETS.forEach((row, index) => {
    const parent = localities.get(row.locality);
    if (!parent) throw new Error(`unknown locality ${row.locality}`);
    places.push(
      place(LOCALITIES.length + index, {
        ...row,
        locality: { kind: parent.kind, names: parent.names },
        state: STATES[parent.state],
      }),
    );
  });
  return places;
}

export const PLACES: readonly Place[] = buildPlaces();

const LEVELS: PlaceKind[][] = [['road'], ['suburb'], ['town', 'city']];

/** The most local place the point lies within reach of: a road, else a quarter, else the nearest town. */
export function nearestPlace(lat: number, lon: number): Place | undefined {
  for (const kinds of LEVELS) {
    let best: { place: Place; distance: number } | undefined;
    for (const candidate of PLACES) {
      if (!kinds.includes(candidate.kind)) continue;
      const distance = haversineM({ lat, lng: lon }, { lat: candidate.lat, lng: candidate.lon });
      if (distance <= REACH_M[candidate.kind] && (!best || distance < best.distance)) {
        best = { place: candidate, distance };
      }
    }
    if (best) return best.place;
  }
  return undefined;
}

/**
 * Places whose names, with their parents', hold every word of the query: exact names first, then those
 * matched by their own names, then through their town, then through their state; larger places first.
 */
export function searchPlaces(query: string, limit: number): Place[] {
  const wanted = matchWords(query);
  if (wanted.length === 0) return [];
  const key = wanted.join(' ');
  const scored: { candidate: Place; score: number }[] = [];
  for (const candidate of PLACES) {
    if (candidate.keys.includes(key)) {
      scored.push({ candidate, score: 0 });
      continue;
    }
    const tier = candidate.tiers.findIndex((tierWords) => wanted.every((word) => tierWords.has(word)));
    if (tier >= 0) scored.push({ candidate, score: tier + 1 });
  }
  return scored
    .sort((a, b) => a.score - b.score || PLACE_RANK[a.candidate.kind] - PLACE_RANK[b.candidate.kind])
    .slice(0, limit)
    .map(({ candidate }) => candidate);
}
