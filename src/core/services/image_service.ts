import { openAppSettings } from '../../platform/app_settings_page.ts';
import { browserCameraPermission, type CameraPermission } from '../../platform/camera_permission.ts';
import {
  browserImageCompressor,
  type ImageCompressor,
  temporaryDirectory,
} from '../../platform/image_compressor.ts';
import type { ImageFile } from '../../platform/image_file.ts';
import {
  browserImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickOptions,
} from '../../platform/image_picker.ts';
import { errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';

export type { ImageSource } from '../../platform/image_picker.ts';

const pickQuality = 70;

export interface ImageServiceSeams {
  picker?: ImagePicker;
  compressor?: ImageCompressor;
  cameraPermission?: CameraPermission;
  openAppSettings?: () => Promise<boolean>;
  /** Epoch milliseconds, for the compressed file's name. */
  now?: () => number;
}

/** Picks images from the camera or the gallery and compresses them for upload. */
export class ImageService {
  private readonly _picker: ImagePicker;
  private readonly _compressor: ImageCompressor;
  private readonly _cameraPermission: CameraPermission;
  private readonly _openAppSettings: () => Promise<boolean>;
  private readonly _now: () => number;

  constructor(seams: ImageServiceSeams = {}) {
    this._picker = seams.picker ?? browserImagePicker();
    this._compressor = seams.compressor ?? browserImageCompressor;
    this._cameraPermission = seams.cameraPermission ?? browserCameraPermission;
    this._openAppSettings = seams.openAppSettings ?? openAppSettings;
    this._now = seams.now ?? Date.now;
  }

  /** The compressed image, or `file` itself when compression gives nothing or fails. Never fails. */
  async compressImage(file: ImageFile): Promise<ImageFile> {
    try {
      const originalSize = await file.size();
      debugLog(`Original image size: ${this._formatBytes(originalSize)}`);
      const targetPath = `${temporaryDirectory}/compressed_${this._now()}.jpg`;
      const compressed = await this._compressor.compressAndGetFile(file, targetPath);
      if (!compressed) {
        debugLog('Compression failed, returning original file');
        return file;
      }
      const compressedSize = await compressed.size();
      debugLog(`Compressed image size: ${this._formatBytes(compressedSize)}`);
      const ratio = (1 - compressedSize / originalSize) * 100;
      debugLog(`Compression ratio: ${ratio.toFixed(1)}%`);
      debugLog('Image compression successful');
      return compressed;
    } catch (error) {
      debugLog(`Error compressing image: ${errorText(error)}`);
      debugLog('Returning original file due to compression error');
      return file;
    }
  }

  /**
   * The picked image, or null when cancelled, not allowed or failed. Never fails. At quality 70 unless
   * `options` say otherwise (without a quality the file is given as picked).
   */
  async pickImage(
    source: ImageSource,
    options: PickOptions = { imageQuality: pickQuality },
  ): Promise<ImageFile | null> {
    try {
      if (source === 'camera') {
        const permission = await this._cameraPermission.request();
        if (permission === 'permanentlyDenied') {
          await this._openAppSettings();
          return null;
        }
        if (permission === 'denied') return null;
      }
      return await this._picker.pickImage(source, options);
    } catch {
      return null;
    }
  }

  /** A byte count as the logs show it. */
  _formatBytes(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(2)} MB`;
    return `${(bytes / 1024).toFixed(2)} KB`;
  }
}
