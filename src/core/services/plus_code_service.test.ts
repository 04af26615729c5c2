import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceGeocoder } from '../../platform/geocoder.ts';
import { BrowserGeolocation } from '../../platform/geolocation.ts';
import { json, type StandIn, type StandInReply, startStandIn } from '../../testing/stand_in_server.ts';
import { overrideAppSettings } from '../config/app_settings.ts';
import { LocationService } from './location_service.ts';
import {
  decodeFailedMessage,
  invalidCharacterMessage,
  noCodeMessage,
  PlusCodeException,
  PlusCodeResult,
  PlusCodeService,
  placeLookupFailedMessage,
  shortCodeNeedsPlaceMessage,
} from './plus_code_service.ts';

describe('encode', () => {
  it.each([
    [47.36559, 8.524997, '8FVC9G8F+6X'],
    [-90, -180, '22222222+22'],
    [-95, -200, '22222222+22'],
    [0, 0, '6FG22222+22'],
  ])('(%s, %s) is %s', (lat, lng, code) => {
    expect(PlusCodeService.encode(lat, lng)).toBe(code);
  });

  it.each([
    [90, 180],
    [95, 200],
  ])('clamps (%s, %s) to (89.9999, 179.9999)', (lat, lng) => {
    expect(PlusCodeService.encode(lat, lng)).toBe(PlusCodeService.encode(89.9999, 179.9999));
    expect(PlusCodeService.encode(89.9999, 179.9999)).toBe('CVXXXXXX+XX');
  });
});

describe('_decodeOLC', () => {
  it.each([
    ['8FVC9G8F+6X', 47.3655625, 8.5249375],
    // the 11th digit X is row 4, column 3 of the 5 x 4 grid inside 8FVC9G8F+6X
    ['8FVC9G8F+6XX', 47.3656125, 8.524984375],
    ['8FVC9G8F+6X2', 47.3655125, 8.524890625],
    ['22222222+22', -89.9999375, -179.9999375],
  ])('%s is the centre (%s, %s)', (code, latitude, longitude) => {
    expect(PlusCodeService._decodeOLC(code)).toEqual({ latitude, longitude });
  });

  it('reads the code it encoded back inside the same area', () => {
    const point = PlusCodeService._decodeOLC(PlusCodeService.encode(36.80651, 10.18153));
    expect(Math.abs(point.latitude - 36.80651)).toBeLessThan(0.000125 / 2);
    expect(Math.abs(point.longitude - 10.18153)).toBeLessThan(0.000125 / 2);
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => PlusCodeService._decodeOLC('8FVC9G8F+6A')).toThrow(
      new PlusCodeException(invalidCharacterMessage),
    );
  });
});

describe('isValidPlusCode', () => {
  it.each([
    ['pickup at 8fvc9g8f+6x near the station', true],
    ['2W2R+M2W Bliana', true],
    ['ABC2W2R+M2W', true], // starts inside a longer word
    ['2W2R+M', false], // one character after "+"
    ['W+22', false], // one character before "+"
    ['2W2R M2W', false],
    ['2W2R+AA', false],
  ])('%j is %s', (text, valid) => {
    expect(PlusCodeService.isValidPlusCode(text)).toBe(valid);
  });
});

describe('decode', () => {
  let server: StandIn;
  let search: Record<string, StandInReply>;
  beforeAll(async () => {
    server = await startStandIn((request) => {
      if (request.path === '/search') return search[request.query.get('q') ?? ''] ?? json([]);
      if (request.path === '/reverse' && request.query.has('addressdetails')) {
        return json({ display_name: 'x', address: { city: 'Bliana', state: 'Sfax', country: 'Tunisia' } });
      }
      return { status: 500 };
    });
  });
  afterAll(() => server.close());
  // On the service geocoder, as the app's is; the short lookups limited to half a second.
  const geocoder = new ServiceGeocoder();
  const service = new PlusCodeService(
    geocoder,
    new LocationService(new BrowserGeolocation(), geocoder, { nativeTimeoutMs: 500, webTimeoutMs: 500 }),
  );
  beforeEach(() => {
    search = {};
    server.requests.length = 0;
    overrideAppSettings({ geocodingEndpoint: server.url, geocodingOneRequestPerSecond: false });
  });

  const searched = () => server.requests.filter((r) => r.path === '/search').map((r) => r.query.get('q'));
  const reversed = () =>
    server.requests.filter((r) => r.path === '/reverse').map((r) => [r.query.get('lat'), r.query.get('lon')]);
  const address = 'Bliana، Sfax، Tunisia';

  it.each<[string, string, Record<string, StandInReply>, string]>([
    ['no code', 'Bliana centre', {}, noCodeMessage],
    ['a short code alone', '2W2R+M2W', {}, shortCodeNeedsPlaceMessage],
    [
      'a short code alone, the whole text failing',
      '  2w2r+m2w ',
      { '  2w2r+m2w ': { status: 500 } },
      shortCodeNeedsPlaceMessage,
    ],
    ['a town that is not found', '2W2R+M2W Bliana', {}, decodeFailedMessage],
    [
      'a town that cannot be looked up',
      '2W2R+M2W Bliana',
      { Bliana: { status: 503 } },
      `${placeLookupFailedMessage}Bliana`,
    ],
  ])('fails on %s', async (_case, text, answers, message) => {
    search = answers;
    const error = await service.decode(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlusCodeException);
    expect((error as PlusCodeException).message).toBe(message);
    expect(String(error)).toBe(message);
  });

  it('takes the first place the geocoder finds for the whole text', async () => {
    search = {
      '8FVC9G8F+6X Zurich': json([
        { lat: '47.37', lon: '8.54' },
        { lat: '1', lon: '1' },
      ]),
    };
    expect(await service.decode('8FVC9G8F+6X Zurich')).toEqual(new PlusCodeResult(47.37, 8.54, address));
    expect(reversed()).toEqual([['47.37', '8.54']]);
  });

  it.each([
    ['8FVC9G8F+6X Zurich', { '8FVC9G8F+6X Zurich': { status: 500 } as StandInReply }],
    ['meet me at 8fvc9g8f+6x', {}],
  ])('decodes the full code itself in %j and ignores the town', async (text, answers) => {
    search = answers;
    expect(await service.decode(text)).toEqual(new PlusCodeResult(47.3655625, 8.5249375, address));
    expect(searched()).toEqual([text]);
  });

  it.each([
    ['2W2R+M2W Bliana', 'Bliana'],
    ['Bliana 2w2r+m2w', 'Bliana'],
    ['  route de Sfax,2W2R+M2W  Bliana ', 'route de Sfax,  Bliana'],
  ])('completes the short code in %j with the first 4 digits of the town’s own code', async (text, town) => {
    // The town lies at 34.9, 10.3, whose own code is 8F6GW822+22: "8F6G" completes the short code.
    search = { [town]: json([{ lat: '34.9', lon: '10.3' }]) };
    const point = PlusCodeService._decodeOLC('8F6G2W2R+M2W');
    expect(await service.decode(text)).toEqual(new PlusCodeResult(point.latitude, point.longitude, address));
    expect(searched()).toEqual([text, town]);
    expect(reversed()).toEqual([[String(point.latitude), String(point.longitude)]]);
  });

  it('completes a short code with an odd number of digits before "+"', async () => {
    expect(PlusCodeService._recoverAndDecode('2R+M2W', 34.9, 10.3)).toEqual(
      PlusCodeService._decodeOLC('8F6GW82R+M2W'),
    );
    expect(PlusCodeService.encode(34.9, 10.3).slice(0, 8)).toBe('8F6GW822');
  });
});
