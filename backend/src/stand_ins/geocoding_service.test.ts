import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../src/core/config/app_settings.ts';
import {
  locationServiceProvider,
  platformGeocoderProvider,
} from '../../../src/core/providers/location_service_provider.ts';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  overrideAppSettings({ geocodingEndpoint: backend.url, geocodingOneRequestPerSecond: false });
});
afterAll(async () => {
  await backend?.close();
});

// The app's own geocoder and location service, as a store makes them.
const app = createStore();
const geocoder = app.get(platformGeocoderProvider);
const location = app.get(locationServiceProvider);
const tunisCentre = { lat: 36.8065, lon: 10.1815 };
const openSea = { lat: 37.6, lon: 11.9 };

async function getJson(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, { headers });
  return { status: response.status, body: await response.json() };
}

describe('reverse geocoding through the app', () => {
  it('names a point in central Tunis by its street, the city and the country', async () => {
    const [placemark] = await geocoder.placemarkFromCoordinates(tunisCentre.lat, tunisCentre.lon);
    expect(placemark).toMatchObject({
      locality: 'تونس',
      administrativeArea: 'ولاية تونس',
      country: 'تونس',
      isoCountryCode: 'TN',
      postalCode: '1000',
    });
    expect(placemark?.street).not.toBe('');
    expect(await location.getAddressFromCoordinates(tunisCentre.lat, tunisCentre.lon)).toBe(
      `${placemark?.street}, تونس, تونس`,
    );
  });

  it.each([
    ['a quarter of Tunis', 36.8119, 10.1801, 'لافايات'],
    ['La Marsa', 36.879, 10.327, 'المرسى'],
    ['Sousse', 35.835, 10.62, 'سوسة'],
    ['Djerba', 33.87, 10.85, 'حومة السوق'],
  ])('gives the most local name of %s', async (_, lat, lon, name) => {
    expect(await location.reverseGeocodeSimple(lat, lon)).toBe(name);
  });

  it('finds nothing at sea, so the app falls back to the coordinates', async () => {
    expect(await getJson(`/reverse?format=json&lat=${openSea.lat}&lon=${openSea.lon}`)).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
    expect(await geocoder.placemarkFromCoordinates(openSea.lat, openSea.lon)).toEqual([]);
    expect(await location.reverseGeocode(openSea.lat, openSea.lon)).toBe('37.60000, 11.90000');
  });

  it('answers in the language asked for, lat and lon as decimal texts', async () => {
    const { body } = await getJson(
      `/reverse?format=json&lat=${tunisCentre.lat}&lon=${tunisCentre.lon}&accept-language=fr`,
    );
    expect(body.address).toMatchObject({
      city: 'Tunis',
      state: 'Gouvernorat de Tunis',
      country: 'Tunisie',
      country_code: 'tn',
    });
    expect(body.lat).toMatch(/^\d+\.\d+$/);
    expect(body.lon).toMatch(/^\d+\.\d+$/);
    expect(body.display_name).toContain('Tunis, Gouvernorat de Tunis, 1000, Tunisie');
    expect(body.boundingbox).toHaveLength(4);
    const english = await getJson(`/reverse?format=json&lat=34.74&lon=10.76`, {
      'Accept-Language': 'de;q=1, en;q=0.8',
    });
    expect(english.body.address).toMatchObject({ city: 'Sfax', country: 'Tunisia' });
  });
});

describe('forward geocoding through the app', () => {
  it.each([
    ['Sousse', 35.8256, 10.636],
    ['sousse, tunisie', 35.8256, 10.636],
    ['سوسة', 35.8256, 10.636],
    ['GABES', 33.8815, 10.0982],
    ['Gabès', 33.8815, 10.0982],
    ['Djerba', 33.8756, 10.8575],
    ['marsa', 36.8781, 10.3247],
    ['مرسى', 36.8781, 10.3247],
    ['Avenue de la Liberte Tunis', 36.8125, 10.177],
  ])('finds "%s"', async (query, latitude, longitude) => {
    const position = await location.getCoordinatesFromAddress(query);
    expect(position).toMatchObject({ latitude, longitude });
  });

  it.each(['Atlantis', 'Sousse Paris', '', '   '])('finds nothing for "%s"', async (query) => {
    expect(await geocoder.locationFromAddress(query)).toEqual([]);
    expect(await location.getCoordinatesFromAddress(query)).toBeNull();
  });

  it('puts the exact name first, keeps to the limit, and gives the address parts only when asked', async () => {
    const all = await getJson('/search?q=Tunis&format=json');
    expect(all.body[0]).toMatchObject({ name: 'تونس', type: 'city', lat: '36.8065000', lon: '10.1815000' });
    expect(all.body[0].address).toBeUndefined();
    expect(all.body.length).toBeGreaterThan(1);
    const two = await getJson('/search?q=Tunis&format=json&limit=2&addressdetails=1&accept-language=fr');
    expect(two.body).toHaveLength(2);
    expect(two.body[1].address).toMatchObject({ city: 'Tunis', country: 'Tunisie' });
    expect((await getJson('/search?q=Tunis&format=json&countrycodes=fr')).body).toEqual([]);
  });
});

describe('bad geocoding requests', () => {
  it.each([
    ['/reverse?format=json&lon=10.1', 400],
    ['/reverse?format=json&lat=north&lon=10.1', 400],
    ['/reverse?format=json&lat=91.5&lon=10.1', 400],
    ['/reverse?format=xml&lat=36.8&lon=10.1', 400],
    ['/search?q=Tunis&format=geojson', 400],
    ['/search/extra?q=Tunis&format=json', 404],
  ])('%s -> %i with an error object', async (path, status) => {
    const answer = await getJson(path);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code: status, message: expect.any(String) });
  });
});
