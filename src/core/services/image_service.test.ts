import { afterEach, describe, expect, it } from 'vitest';
import type { CameraPermissionStatus } from '../../platform/camera_permission.ts';
import { compressedSize, type ImageCompressor } from '../../platform/image_compressor.ts';
import { blobImageFile, type ImageFile } from '../../platform/image_file.ts';
import type { ImagePicker, ImageSource, PickOptions } from '../../platform/image_picker.ts';
import { AppException } from '../utils/app_exception.ts';
import { captureLog } from '../utils/logger.ts';
import { ImageService } from './image_service.ts';

const bytesOf = (n: number) => blobImageFile(new Blob([new Uint8Array(n)]), 'picked/photo.jpg');

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

function logLines(): string[] {
  const capture = captureLog();
  restoreLog = capture.restore;
  return capture.lines;
}

describe('_formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    // Just under a megabyte still counts in kilobytes, rounded up to 1024.00.
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(new ImageService()._formatBytes(bytes)).toBe(text);
  });
});

describe('the compressed size', () => {
  it.each([
    ['landscape: the height reaches 1080', 4000, 3000, 1440, 1080],
    ['portrait: the width reaches 1080', 3000, 4000, 1080, 1440],
    ['long and narrow: the width binds', 1200, 5000, 1080, 4500],
    ['smaller than 1080 both ways: kept, not enlarged', 500, 400, 500, 400],
    ['one side under 1080: kept', 2000, 900, 2000, 900],
    ['exactly 1080 square: kept', 1080, 1080, 1080, 1080],
    ['one side exactly 1080: kept', 2160, 1080, 2160, 1080],
    ['a size that does not divide evenly rounds to the nearest pixel', 4032, 3024, 1440, 1080],
    ['odd proportions still give at least 1080 each way', 3001, 1999, 1621, 1080],
  ])('%s', (_, width, height, toWidth, toHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});

describe('compressImage', () => {
  it('logs the sizes and the ratio and gives the compressed file, named in the temporary directory', async () => {
    const lines = logLines();
    const compressed = bytesOf(400);
    const targets: string[] = [];
    const compressor: ImageCompressor = {
      async compressAndGetFile(_, targetPath) {
        targets.push(targetPath);
        return compressed;
      },
    };
    const service = new ImageService({ compressor, now: () => 1767225600123 });

    expect(await service.compressImage(bytesOf(3 * 1048576))).toBe(compressed);
    expect(targets).toEqual(['tmp/compressed_1767225600123.jpg']);
    expect(lines).toEqual([
      'Original image size: 3.00 MB',
      'Compressed image size: 400 B',
      'Compression ratio: 100.0%',
      'Image compression successful',
    ]);
  });

  it.each([
    [1000, 400, '60.0%'],
    [3000, 1999, '33.4%'],
    // A re-encoded image can come out larger than its source.
    [1000, 1250, '-25.0%'],
  ])('a ratio of %i to %i bytes reads %s', async (from, to, ratio) => {
    const lines = logLines();
    const service = new ImageService({ compressor: { compressAndGetFile: async () => bytesOf(to) } });
    await service.compressImage(bytesOf(from));
    expect(lines[2]).toBe(`Compression ratio: ${ratio}`);
  });

  it('gives the original file when the platform cannot compress (no canvas in Node)', async () => {
    const lines = logLines();
    const original = bytesOf(1536);
    // The browser compressor itself: in Node it has nothing to draw on.
    expect(await new ImageService().compressImage(original)).toBe(original);
    expect(lines).toEqual(['Original image size: 1.50 KB', 'Compression failed, returning original file']);
  });

  const unreadable: ImageFile = {
    ...bytesOf(10),
    size: async () => {
      throw new Error('NotFoundError: the file is gone');
    },
  };
  it.each([
    [
      'the compressor throws',
      bytesOf(2048),
      new AppException('decode failed'),
      ['Original image size: 2.00 KB', 'Error compressing image: Exception: decode failed'],
    ],
    [
      'the file cannot be read',
      unreadable,
      null,
      ['Error compressing image: NotFoundError: the file is gone'],
    ],
  ])('gives the original file when %s', async (_, original, failure, before) => {
    const lines = logLines();
    const compressor: ImageCompressor = {
      async compressAndGetFile() {
        throw failure;
      },
    };
    expect(await new ImageService({ compressor }).compressImage(original)).toBe(original);
    expect(lines).toEqual([...before, 'Returning original file due to compression error']);
  });
});

describe('pickImage', () => {
  interface Outcome {
    picked: boolean;
    asked: number;
    settingsOpened: number;
    picks: [ImageSource, PickOptions | undefined][];
  }

  async function pick(
    source: ImageSource,
    permission: CameraPermissionStatus | Error,
    picker: (source: ImageSource) => Promise<ImageFile | null> = async () => bytesOf(5),
    options?: PickOptions,
  ): Promise<Outcome> {
    const outcome: Outcome = { picked: false, asked: 0, settingsOpened: 0, picks: [] };
    const imagePicker: ImagePicker = {
      async pickImage(from, options) {
        outcome.picks.push([from, options]);
        return picker(from);
      },
    };
    const service = new ImageService({
      picker: imagePicker,
      cameraPermission: {
        async request() {
          outcome.asked++;
          if (permission instanceof Error) throw permission;
          return permission;
        },
      },
      openAppSettings: async () => {
        outcome.settingsOpened++;
        return true;
      },
    });
    outcome.picked = (await service.pickImage(source, options)) !== null;
    return outcome;
  }

  it.each([
    ['camera, granted', 'camera', 'granted', { picked: true, asked: 1, settingsOpened: 0, pickerCalls: 1 }],
    ['camera, denied', 'camera', 'denied', { picked: false, asked: 1, settingsOpened: 0, pickerCalls: 0 }],
    [
      'camera, permanently denied: the settings open',
      'camera',
      'permanentlyDenied',
      { picked: false, asked: 1, settingsOpened: 1, pickerCalls: 0 },
    ],
    [
      'camera, the permission check fails',
      'camera',
      new Error('no permissions'),
      { picked: false, asked: 1, settingsOpened: 0, pickerCalls: 0 },
    ],
    [
      'gallery needs no permission, even a blocked camera',
      'gallery',
      'permanentlyDenied',
      { picked: true, asked: 0, settingsOpened: 0, pickerCalls: 1 },
    ],
  ] as const)('%s', async (_, source, permission, expected) => {
    const outcome = await pick(source, permission);
    const { picks, ...seen } = outcome;
    expect({ ...seen, pickerCalls: picks.length }).toEqual(expected);
    for (const call of outcome.picks) expect(call).toEqual([source, { imageQuality: 70 }]);
  });

  it.each(['camera', 'gallery'] as const)('passes other pick options on: %s as picked', async (source) => {
    const outcome = await pick(source, 'granted', undefined, {});
    expect(outcome.picks).toEqual([[source, {}]]);
  });

  it.each([
    ['cancelled', async () => null],
    [
      'the picker fails',
      async () => {
        throw new Error('input gone');
      },
    ],
  ])('gives none when %s', async (_, picker) => {
    for (const source of ['camera', 'gallery'] as const) {
      expect((await pick(source, 'granted', picker)).picked).toBe(false);
    }
  });
});
