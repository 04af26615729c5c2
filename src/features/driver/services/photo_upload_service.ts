import type { StorageService } from '../../../core/services/storage_service.ts';
import { AppException, errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { workflowPhotoName } from '../domain/step_history.ts';

export const WORKFLOW_PHOTO_BUCKET = 'avatars';
const FOLDER = 'order_images/';

/** Names and uploads a step's photo: "order_images/<order id>/<step key>.jpg" in "avatars". */
export class PhotoUploadService {
  private readonly _storage: StorageService;

  constructor(storage: StorageService) {
    this._storage = storage;
  }

  /** The photo's public URL; any failure is logged and passed on unchanged. */
  async uploadWorkflowPhoto(orderId: string, photo: ImageFile, stepKey: string): Promise<string> {
    const name = workflowPhotoName(orderId, stepKey);
    debugLog(`Uploading photo to path: ${name}`);
    try {
      const url = await this._storage.uploadImage(WORKFLOW_PHOTO_BUCKET, photo, FOLDER + name, {
        uploadAsBinary: true,
        verifyBucket: true,
      });
      if (!url) throw new AppException('Storage service returned empty public URL');
      return url;
    } catch (error) {
      debugLog(`PhotoUploadService error: ${errorText(error)}`);
      throw error;
    }
  }
}
