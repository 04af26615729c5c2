import { OrderModel } from '../../../core/models/order_model.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { StorageService } from '../../../core/services/storage_service.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import { currentSession } from '../../../core/supabase/auth_session.ts';
import { NoRowChangedError } from '../../../core/supabase/changed_rows.ts';
import type { TablesUpdate } from '../../../core/supabase/database_types.ts';
import { AppException, errorText, wrapFailure } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import type { WorkflowStep } from '../domain/driver_workflow_step.ts';
import { mapText, stepHistoryLabel } from '../domain/step_history.ts';
import { PhotoUploadService } from './photo_upload_service.ts';

export const PHOTO_REQUIRED = 'يجب إرفاق صورة لهذه الخطوة';
export const STEP_WRITE_FAILED = 'فشل في تحديث حالة الطلب: ';

/** Completes a driver step: the photo when the step needs one, the next status, the photo's history row. */
export class DriverActionEngine {
  private readonly _client: AppClient;
  private readonly _photos: PhotoUploadService;

  constructor(client: AppClient, photos: PhotoUploadService) {
    this._client = client;
    this._photos = photos;
  }

  /**
   * Writes the step only while the order is still this driver's and still at the status the screen read,
   * and gives the row as written; null when the step writes nothing ("completed"). A write that changes no
   * row (the order moved on elsewhere) fails like a refused one.
   */
  async executeStep(
    step: WorkflowStep,
    order: OrderModel,
    photo: ImageFile | null,
  ): Promise<OrderModel | null> {
    let url: string | null = null;
    if (step.photoColumn) {
      if (!photo) throw new AppException(PHOTO_REQUIRED);
      url = await this._photos.uploadWorkflowPhoto(order.id, photo, step.statusKey);
    }
    const update: TablesUpdate<'orders'> = {};
    if (step.nextStatus) update.status = step.nextStatus;
    if (step.photoColumn && url) update[step.photoColumn] = url;
    if (Object.keys(update).length === 0) return null;

    debugLog(`DriverActionEngine: Updating order ${order.id} with ${mapText(update)}`);
    let written: OrderModel;
    try {
      const driverId = currentSession(this._client)?.user.id;
      if (!driverId) throw new AppException('User not logged in');
      const { data, error } = await this._client
        .from('orders')
        .update(update)
        .eq('id', order.id)
        .eq('driver_id', driverId)
        .eq('status', order.status)
        .select('*');
      if (error) throw error;
      const row = data[0];
      if (!row) throw new NoRowChangedError();
      written = OrderModel.fromJson(row);
    } catch (error) {
      debugLog(`DriverActionEngine Error updating order: ${errorText(error)}`);
      wrapFailure(STEP_WRITE_FAILED, error);
    }

    if (url) {
      const { error } = await this._client
        .from('order_step_images')
        .insert({ order_id: order.id, step: stepHistoryLabel(step.statusKey), image_url: url })
        .then(
          (result) => result,
          (failure: unknown) => ({ error: failure }),
        );
      if (error) {
        debugLog(`DriverActionEngine warning: Failed to record step image history: ${errorText(error)}`);
      }
    }
    return written;
  }
}

/** The active delivery screen's engine, on the app's backend client. */
export const driverActionEngineProvider = overridableProvider((get) => {
  const client = get(backendClientProvider);
  return new DriverActionEngine(client, new PhotoUploadService(new StorageService(client)));
});
