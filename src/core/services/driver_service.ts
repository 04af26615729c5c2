import type { AppClient } from '../supabase/app_client.ts';
import { currentSession } from '../supabase/auth_session.ts';

/** A partner's application, as the partner screen collects it. */
export interface DriverApplication {
  fullName: string | null;
  email: string | null;
  cinNumber: string | null;
  nationalId: string | null;
  phone: string | null;
  profilePhoto: string | null;
  cinPhotoFront: string | null;
  cinPhotoBack: string | null;
  /** "driver" or "store". */
  role: string | null;
  /** "delivery" or "transport" for a driver. */
  roleType: string | null;
}

/** Stores partner applications for review. */
export class DriverService {
  private readonly _client: AppClient;

  constructor(client: AppClient) {
    this._client = client;
  }

  /**
   * True when the row was stored, under the signed-in user's id (null without a session). Nothing is read
   * back: a caller without a session may insert, not read.
   */
  async submitApplication(application: DriverApplication): Promise<boolean> {
    try {
      const { error } = await this._client.from('driver_applications').insert({
        user_id: currentSession(this._client)?.user.id ?? null,
        full_name: application.fullName,
        email: application.email,
        cin_number: application.cinNumber,
        national_id: application.nationalId,
        phone: application.phone,
        profile_photo: application.profilePhoto,
        cin_photo_front: application.cinPhotoFront,
        cin_photo_back: application.cinPhotoBack,
        role: application.role,
        role_type: application.roleType,
        status: 'pending',
      });
      return !error;
    } catch {
      return false;
    }
  }
}
