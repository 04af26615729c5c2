/**
 * The page side of the product picture benchmark, loaded into the harness page: a camera-sized photo
 * made on a canvas, and the times of compressing it as an upload does and of only decoding it.
 */
import { ImageService } from '../src/core/services/image_service.ts';
import { blobImageFile } from '../src/platform/image_file.ts';

/** A 4000 x 3000 photo (12 megapixels): gradients with noise, as a camera's JPEG at quality 0.92. */
export async function cameraPhoto(): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#4f7cac');
  sky.addColorStop(0.5, '#f2d492');
  sky.addColorStop(1, '#2e4a2c');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // Noise gives the encoder a photo's work, not a flat picture's.
  const pixels = context.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const jitter = (seed >>> 24) % 48;
    pixels.data[i] = Math.min(255, pixels.data[i]! + jitter);
    pixels.data[i + 1] = Math.min(255, pixels.data[i + 1]! + jitter);
    pixels.data[i + 2] = Math.min(255, pixels.data[i + 2]! + jitter);
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

export interface CompressionRun {
  compressMs: number;
  decodeMs: number;
  bytesBefore: number;
  bytesAfter: number;
  width: number;
  height: number;
}

/** One compression of the photo as the upload does it, and one decoding of it alone. */
export async function compressionRun(photo: Blob): Promise<CompressionRun> {
  const service = new ImageService();
  const started = performance.now();
  const compressed = await service.compressImage(blobImageFile(photo, 'tmp/photo.jpg'));
  const compressMs = performance.now() - started;
  const after = await compressed.blob();
  const decodeStarted = performance.now();
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const decodeMs = performance.now() - decodeStarted;
  bitmap.close();
  const result = await createImageBitmap(after);
  const size = { width: result.width, height: result.height };
  result.close();
  return { compressMs, decodeMs, bytesBefore: photo.size, bytesAfter: after.size, ...size };
}
