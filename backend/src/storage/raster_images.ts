/** The image types a browser only ever draws: none of them can carry script or a page. */
export const RASTER_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
]);

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

// Each format's opening bytes (undefined: any byte). A browser that sniffs takes bytes opening so for that
// image, never for a page or a script.
const SIGNATURES: (number | undefined)[][] = [
  [0xff, 0xd8], // JPEG: start of image
  [0x89, ...ascii('PNG')],
  ascii('GIF87a'),
  ascii('GIF89a'),
  [...ascii('RIFF'), undefined, undefined, undefined, undefined, ...ascii('WEBP')],
];

/** Whether the bytes open as a JPEG, PNG, GIF or WebP image does. */
export function isRasterImage(bytes: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length &&
      signature.every((byte, i) => byte === undefined || bytes[i] === byte),
  );
}
