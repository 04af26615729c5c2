import { PLACE_RANK, type Place, type PlaceKind } from './gazetteer.ts';
import { COUNTRY, type Names } from './gazetteer_data.ts';

export type Language = 'ar' | 'fr' | 'en';
export type AnswerFormat = 'json' | 'jsonv2';

const LICENCE = 'Stand-in gazetteer of the local backend; place names and positions are public facts';

const CLASS_TYPE: Record<PlaceKind, [string, string]> = {
  city: ['place', 'city'],
  town: ['place', 'town'],
  suburb: ['place', 'suburb'],
  road: ['highway', 'primary'],
};

/** Half the side of the bounding box, in degrees. */
const BOX_HALF: Record<PlaceKind, number> = { city: 0.1, town: 0.03, suburb: 0.01, road: 0.002 };

const named = (names: Names, language: Language) => (language === 'ar' ? names.ar : names.fr);
const coordinate = (value: number) => value.toFixed(7);

/** The address parts, most local first (the order Nominatim lists them in). */
function addressOf(place: Place, language: Language): Record<string, string> {
  const address: Record<string, string> = {};
  if (place.kind === 'road') address.road = named(place.names, language);
  if (place.kind === 'suburb') address.suburb = named(place.names, language);
  else if (place.suburb) address.suburb = named(place.suburb, language);
  address[place.locality.kind] = named(place.locality.names, language);
  address.state = named(place.state.names, language);
  address['ISO3166-2-lvl4'] = place.state.iso;
  address.postcode = place.postcode;
  address.country = COUNTRY[language];
  address.country_code = COUNTRY.code;
  return address;
}

/** One match as the geocoding service writes it (lat and lon as texts). */
export function placeAnswer(
  place: Place,
  options: { language: Language; format: AnswerFormat; addressDetails: boolean },
): Record<string, unknown> {
  const address = addressOf(place, options.language);
  const [category, type] = CLASS_TYPE[place.kind];
  const half = BOX_HALF[place.kind];
  const answer: Record<string, unknown> = {
    place_id: place.placeId,
    licence: LICENCE,
    osm_type: place.kind === 'road' ? 'way' : 'node',
    osm_id: place.placeId * 37,
    lat: coordinate(place.lat),
    lon: coordinate(place.lon),
    [options.format === 'jsonv2' ? 'category' : 'class']: category,
    type,
    place_rank: PLACE_RANK[place.kind],
    importance: Number((0.8 - PLACE_RANK[place.kind] / 50).toFixed(4)),
    addresstype: place.kind === 'road' ? 'road' : place.kind,
    name: named(place.names, options.language),
    display_name: Object.entries(address)
      .filter(([key]) => key !== 'country_code' && key !== 'ISO3166-2-lvl4')
      .map(([, value]) => value)
      .join(', '),
  };
  if (options.addressDetails) answer.address = address;
  answer.boundingbox = [place.lat - half, place.lat + half, place.lon - half, place.lon + half].map(
    coordinate,
  );
  return answer;
}
