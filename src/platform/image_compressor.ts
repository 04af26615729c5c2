import { blobImageFile, type ImageFile } from './image_file.ts';

/**
 * The browser has no temporary directory for us: compressed and picked images live in memory, and their
 * paths start with this name so that logs read like file paths.
 */
export const temporaryDirectory = 'tmp';

export const compressionSettings = {
  minWidth: 1080,
  minHeight: 1080,
  quality: 0.65,
  attempts: 5,
} as const;

export interface ImageCompressor {
  /** The compressed image under `targetPath`, or null when this platform cannot compress. */
  compressAndGetFile(file: ImageFile, targetPath: string): Promise<ImageFile | null>;
}

/**
 * The factor that brings an image down to the smallest size still at least `minWidth` wide and
 * `minHeight` high, keeping its proportions; never above 1, so small images are kept as they are.
 */
export function compressionScale(
  width: number,
  height: number,
  minWidth: number = compressionSettings.minWidth,
  minHeight: number = compressionSettings.minHeight,
): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

export function compressedSize(
  width: number,
  height: number,
  minWidth: number = compressionSettings.minWidth,
  minHeight: number = compressionSettings.minHeight,
): { width: number; height: number } {
  const scale = compressionScale(width, height, minWidth, minHeight);
  if (scale === 1) return { width, height };
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): Canvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasJpeg(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Whether this platform can decode and re-encode images at all (not in Node). */
export function canReencode(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
  );
}

/**
 * Decodes `source` upright (the camera's orientation tag applied), scales it by `scaleFor` of its upright
 * size and encodes it as JPEG. Re-encoding keeps no metadata. Null when the encoder gives nothing.
 */
export async function reencodeJpeg(
  source: Blob,
  quality: number,
  scaleFor: (width: number, height: number) => { width: number; height: number } = (width, height) => ({
    width,
    height,
  }),
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaleFor(bitmap.width, bitmap.height);
    const canvas = newCanvas(width, height);
    if (!canvas) return null;
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (!context) return null;
    // JPEG has no transparency: a transparent PNG would otherwise come out black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvasJpeg(canvas, quality);
  } finally {
    bitmap.close();
  }
}

/** Compression on a canvas: decode upright, scale down, JPEG at quality 65, up to 5 attempts. */
export const browserImageCompressor: ImageCompressor = {
  async compressAndGetFile(file, targetPath) {
    if (!canReencode()) return null;
    const source = await file.blob();
    let lastError: unknown;
    for (let attempt = 0; attempt < compressionSettings.attempts; attempt++) {
      try {
        const jpeg = await reencodeJpeg(source, compressionSettings.quality, (w, h) => compressedSize(w, h));
        if (jpeg) return blobImageFile(jpeg, targetPath);
        lastError = undefined;
      } catch (error) {
        // A canvas can fail for want of memory on a phone; a later attempt may find enough.
        lastError = error;
      }
    }
    // The last attempt decides: its error (an image that cannot be decoded), or nothing.
    if (lastError !== undefined) throw lastError;
    return null;
  },
};
