import type { StorageApiError } from '@supabase/supabase-js';
import type { ImageFile } from '../../platform/image_file.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { currentSession } from '../supabase/auth_session.ts';
import { loadStorage } from '../supabase/client_parts.ts';
import { AppException, errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';

/** The one operation of `ImageService` an upload needs. */
export interface ImageCompressing {
  compressImage(file: ImageFile): Promise<ImageFile>;
}

export interface UploadOptions {
  /** Send the bytes read into memory instead of the file itself. */
  uploadAsBinary?: boolean;
  /** Read and log the "avatars" bucket's settings first. */
  verifyBucket?: boolean;
}

type ImageServiceModule = Pick<typeof import('./image_service.ts'), 'ImageService'>;

/**
 * Compression with the image code loaded on first use, not with the app's first screen. A load that fails
 * (a lost connection, a redeploy that removed the old files) uploads the original, as a failed
 * compression does: compression never fails an upload.
 */
export function lazyImageCompressing(
  load: () => Promise<ImageServiceModule> = () => import('./image_service.ts'),
): ImageCompressing {
  return {
    async compressImage(file) {
      let loaded: ImageServiceModule;
      try {
        loaded = await load();
      } catch (error) {
        debugLog(`Error loading the image code: ${errorText(error)}`);
        debugLog('Returning original file due to compression error');
        return file;
      }
      return new loaded.ImageService().compressImage(file);
    },
  };
}

const lazyImageService = lazyImageCompressing();

const CONTENT_TYPE = 'image/jpeg';
const FILE_OPTIONS = { cacheControl: '3600', upsert: true, contentType: CONTENT_TYPE } as const;

// Told apart by name, so the client library need not be loaded to check a failure.
const isStorageApiError = (error: unknown): error is StorageApiError =>
  error instanceof Error && error.name === 'StorageApiError';

const listText = (list: readonly unknown[] | null | undefined) => (list ? `[${list.join(', ')}]` : 'null');

/** Uploads the app's images, always as compressed JPEG, and gives their public URLs. */
export class StorageService {
  private readonly _client: AppClient;
  private readonly _images: ImageCompressing;

  constructor(client: AppClient, images: ImageCompressing = lazyImageService) {
    this._client = client;
    this._images = images;
  }

  /** The object's public URL: storage endpoint + "/object/public/" + bucket + "/" + name. */
  publicUrl(bucket: string, objectName: string): string {
    // The client's storage endpoint (the backend URL + "/storage/v1"); not part of its typed surface.
    const endpoint = (this._client.storage as unknown as { url: string }).url;
    return `${endpoint}/object/public/${bucket}/${objectName}`;
  }

  async uploadImage(
    bucket: string,
    file: ImageFile,
    objectName: string,
    { uploadAsBinary = false, verifyBucket = false }: UploadOptions = {},
  ): Promise<string> {
    try {
      debugLog(`Authenticated user: ${currentSession(this._client)?.user.id ?? 'none'}`);
      debugLog(`Selected image path: ${file.path}`);
      debugLog(`Uploading to bucket: ${bucket}`);
      debugLog(`Generated storage path: ${objectName}`);
      debugLog(`Upload content type: ${CONTENT_TYPE}`);

      const exists = await file.exists();
      debugLog(`Selected image exists: ${exists}`);
      if (!exists) throw new AppException(`Selected image file does not exist: ${file.path}`);
      debugLog(`Selected image file size: ${await file.size()}`);

      const storage = await loadStorage(this._client);
      if (verifyBucket) await this._logBucket(storage);

      const compressed = await this._images.compressImage(file);
      debugLog(`Compressed image path: ${compressed.path}`);
      const compressedExists = await compressed.exists();
      debugLog(`Compressed image exists before upload: ${compressedExists}`);
      if (!compressedExists) {
        throw new AppException(`Compressed image file does not exist: ${compressed.path}`);
      }
      debugLog(`Compressed image file size: ${await compressed.size()}`);

      const target = storage.from(bucket);
      let result: Awaited<ReturnType<typeof target.upload>>;
      if (uploadAsBinary) {
        const bytes = await compressed.bytes();
        debugLog(`Uploading compressed bytes: ${bytes.length}`);
        result = await target.upload(objectName, bytes, FILE_OPTIONS);
      } else {
        // A multipart part carries the blob's own type: name it JPEG, whatever the picked file was.
        const blob = new Blob([await compressed.blob()], { type: CONTENT_TYPE });
        result = await target.upload(objectName, blob, FILE_OPTIONS);
      }
      if (result.error) throw result.error;

      debugLog('Upload success');
      const url = this.publicUrl(bucket, objectName);
      debugLog(`Public URL: ${url}`);
      return url;
    } catch (error) {
      debugLog(`Upload error: ${errorText(error)}`);
      if (isStorageApiError(error)) {
        debugLog(`Storage error message: ${error.message}`);
        debugLog(`Storage error code: ${error.code ?? error.statusCode}`);
        debugLog(`Storage status code: ${error.status}`);
      }
      debugLog(`Upload stack trace: ${error instanceof Error ? error.stack : ''}`);
      throw error;
    }
  }

  private async _logBucket(storage: AppClient['storage']): Promise<void> {
    debugLog('Verifying bucket exists: avatars');
    try {
      const { data, error } = await storage.getBucket('avatars');
      if (error) throw error;
      debugLog(`Bucket verified: id=${data.id}, public=${data.public}`);
      debugLog(`Bucket file size limit: ${data.file_size_limit ?? null}`);
      debugLog(`Bucket allowed MIME types: ${listText(data.allowed_mime_types)}`);
    } catch (error) {
      debugLog(`Bucket verification failed or is not permitted for this user: ${errorText(error)}`);
    }
  }
}
