import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { DriverService } from '../../../core/services/driver_service.ts';
import { StorageService } from '../../../core/services/storage_service.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import { currentSession } from '../../../core/supabase/auth_session.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import {
  type AccountKind,
  APPLICATION_MESSAGES,
  type ApplicationFields,
  applicationValues,
  type DriverKind,
  PHOTO_KEYS,
  type PhotoKey,
  photoObjects,
} from '../models/partner_application.ts';

export interface PartnerApplication {
  fields: ApplicationFields;
  accountKind: AccountKind;
  driverKind: DriverKind | null;
  photos: Record<PhotoKey, ImageFile>;
}

/**
 * Sends a partner application: the three photos uploaded one after the other, then the row. An upload's
 * failure passes on (the photos uploaded before it stay); a refused row is an `AppException`.
 */
export class PartnerApplicationSender {
  constructor(
    private readonly _client: AppClient,
    private readonly _storage: StorageService = new StorageService(_client),
    private readonly _applications: DriverService = new DriverService(_client),
    private readonly _now: () => number = Date.now,
  ) {}

  /** The signed-in user's id, or else the current time in milliseconds: each visitor's names are new. */
  objectIdentifier(): string {
    return currentSession(this._client)?.user.id ?? String(this._now());
  }

  async send({ fields, accountKind, driverKind, photos }: PartnerApplication): Promise<void> {
    const objects = photoObjects(this.objectIdentifier());
    const urls = {} as Record<PhotoKey, string>;
    for (const key of PHOTO_KEYS) {
      const { bucket, name } = objects[key];
      urls[key] = await this._storage.uploadImage(bucket, photos[key], name);
    }
    const stored = await this._applications.submitApplication(
      applicationValues(fields, accountKind, driverKind, urls),
    );
    if (!stored) throw new AppException(APPLICATION_MESSAGES.refused);
  }
}

/** The sender on the app's backend client, made when first read. */
export const partnerApplicationSenderProvider = overridableProvider(
  (get) => new PartnerApplicationSender(get(backendClientProvider)),
);
