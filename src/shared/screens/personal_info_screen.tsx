/*
 * Loads one user row into local state, lets the user edit it, and writes it back in a single
 * update. The load fills the text fields, photo address, store point and category; the form and
 * the handlers then change that state, and nothing reaches the repository before a save. A save
 * runs in a fixed order: validation, the store's point, the photo upload, the row update, the
 * profile refresh, and last the way out of the page. A failed load blocks saving until a retry
 * succeeds, while a failed photo upload does not stop the other values from being saved.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useBusyAction } from '../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import { authServiceProvider } from '../../core/providers/auth_providers.ts';
import { imageServiceProvider } from '../../core/providers/image_service_provider.ts';
import { locationServiceProvider } from '../../core/providers/location_service_provider.ts';
import { currentUserProfileProvider, userRepositoryProvider } from '../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../core/router/app_navigator.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { ProfilePalette } from '../../core/theme/profile_palette.ts';
import { errorText } from '../../core/utils/app_exception.ts';
import type { ImageFile } from '../../platform/image_file.ts';
import { CustomTextField } from '../widgets/custom_text_field.tsx';
import { Form, useFormController } from '../widgets/form_validation.ts';
import { type SnackTone, showSnackBar } from '../widgets/snack_bar.tsx';
import { FORM_FIELDS } from './profile/personal_info_fields.ts';
import {
  EMPTY_FIELDS,
  fieldsOfRow,
  type PersonalInfoFields,
  phoneCharacters,
  placeOfRow,
  profileUpdate,
  requiredValidator,
  type StorePlace,
  toggleCategory,
} from './profile/personal_info_form.ts';
import {
  CategoryChips,
  LocationBox,
  PhotoPicker,
  SaveButton,
  Section,
  TopBar,
} from './profile/personal_info_parts.tsx';
import { profilePhotoProblem, versionedPhotoUrl } from './profile/profile_photo.ts';

/**
 * Stands in for an address after a load: the loaded point is not reverse geocoded, so the box can
 * only say that a point exists. A fresh reading replaces it with the address.
 */
const SAVED_PLACE_TEXT = 'موقع المتجر محفوظ';
const PHOTO_FAILED = 'فشل رفع الصورة، يمكنك المتابعة بدونها';

/** Where the back button leads when this page is the only one: the shell that holds the role's profile. */
const PROFILE_HOME: Record<string, string> = { store: '/store-dashboard', driver: '/driver-main' };

const snack = (text: string, tone: SnackTone) => showSnackBar({ text, tone });

/** The signed-in user's own row: name, phone, e-mail, address, photo, and a store's point and category. */
export function PersonalInfoScreen({ role }: { role: string }) {
  const auth = useAtomValue(authServiceProvider);
  const repository = useAtomValue(userRepositoryProvider);
  const location = useAtomValue(locationServiceProvider);
  const images = useAtomValue(imageServiceProvider);
  const refreshProfile = useSetAtom(currentUserProfileProvider);
  const navigator = useAppNavigator();
  // Called after an await, so it answers for that moment and not for the render that started the
  // work; a handler can then stop before touching state or showing a message on a page the user
  // has left.
  const isShown = useIsShown();
  const form = useFormController();
  const saving = useBusyAction();

  // Starts true so that the first render is the spinner and not a form with blank fields.
  const [loading, setLoading] = useState(true);
  // True while the last finished load threw. It shows the alert with the retry button, disables
  // the save button and makes saveChanges stop.
  const [loadFailed, setLoadFailed] = useState(false);
  const [userId, setUserId] = useState<string | null>(null);
  const [fields, setFields] = useState<PersonalInfoFields>(EMPTY_FIELDS);
  // The photo address known to be in the row. It is also what a save writes back when there is no
  // new upload.
  const [storedImage, setStoredImage] = useState<string | null>(null);
  // A photo chosen but not yet saved. It is uploaded during a save, not when it is picked.
  const [picked, setPicked] = useState<ImageFile | null>(null);
  // The point that is saved; placeText is only its caption. The two are set together so the box
  // does not describe a different point.
  const [place, setPlace] = useState<StorePlace | null>(null);
  const [placeText, setPlaceText] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  const [uploading, setUploading] = useState(false);

  // Returns a change handler for one key. The functional update merges into the newest fields, so
  // two changes in the same render do not overwrite each other.
  const set = (key: keyof PersonalInfoFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  // Runs on opening and again from retryLoad. It catches a failed read itself, so callers need not
  // handle a rejection, and it ends the loading state after success and failure alike.
  const loadUserData = async () => {
    const user = auth.getCurrentUser();
    if (!user) {
      // With no signed-in user there is nothing to read: userId stays null, and saveChanges
      // returns before any write.
      setLoading(false);
      return;
    }
    setUserId(user.id);
    try {
      const row = await repository.readUser(user.id);
      if (!isShown()) return;
      // Clears the mark of an earlier failed attempt, which removes the alert and enables saving
      // again. It comes before the row check because a missing row is still a successful read: the
      // fields keep their present values and may be saved.
      setLoadFailed(false);
      if (row) {
        setFields(fieldsOfRow(row));
        setStoredImage(row.profile_image);
        const saved = placeOfRow(row);
        setPlace(saved);
        setPlaceText(saved ? SAVED_PLACE_TEXT : null);
        setCategory(row.store_category);
      }
    } catch {
      // Not "no row": the stored values are unknown, and a save would write blanks over them.
      if (isShown()) setLoadFailed(true);
    }
    if (isShown()) setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    void loadUserData();
  }, []);

  // Puts the spinner back in place of the form until the read ends. A successful retry that finds
  // a row replaces whatever was typed meanwhile with the stored values.
  const retryLoad = () => {
    setLoading(true);
    void loadUserData();
  };

  // The result reaches the previous page only through pop. When there is nothing to pop, the role
  // picks the destination: 'driver' goes to '/driver-main', and a role without an entry goes to
  // '/account'.
  const leave = (result?: boolean) => {
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go(PROFILE_HOME[role] ?? '/account');
  };

  // Both the position and its address must arrive before state changes, so a failure in either
  // call leaves the earlier point and caption as they were.
  const getLocation = async () => {
    setLocating(true);
    try {
      const position = await location.getCurrentPosition();
      const address = await location.reverseGeocode(position.latitude, position.longitude);
      if (!isShown()) return;
      setPlace({ latitude: position.latitude, longitude: position.longitude });
      setPlaceText(address);
      setLocating(false);
      snack('تم تحديد الموقع بنجاح', 'success');
    } catch {
      if (!isShown()) return;
      setLocating(false);
      snack('حدث خطأ أثناء تحديد الموقع', 'error');
    }
  };

  const pickImage = async () => {
    const file = await images.pickImage('gallery', { imageQuality: 85 });
    // A pick that yields no file keeps the photo chosen before it.
    if (file && isShown()) setPicked(file);
  };

  /**
   * The photo URL to write: the new upload's, or the stored one when none was picked or the upload failed
   * (writing null would drop the photo the user has).
   */
  const uploadPicked = async (id: string): Promise<{ url: string | null; failed: boolean }> => {
    if (!picked) return { url: storedImage, failed: false };
    setUploading(true);
    try {
      const problem = await profilePhotoProblem(picked);
      // Thrown so that a rejected photo takes the same path as a failed upload. The problem's own
      // text is not shown; the user sees the general photo warning.
      if (problem) throw new Error(problem);
      // Arguments are evaluated from left to right, so the time is read once the upload has
      // finished.
      return {
        url: versionedPhotoUrl(await repository.uploadProfileImage(id, picked), Date.now()),
        failed: false,
      };
    } catch {
      if (isShown()) snack(PHOTO_FAILED, 'warning');
      return { url: storedImage, failed: true };
    } finally {
      // Runs after either return above, so the picker's busy state ends on success and on failure.
      if (isShown()) setUploading(false);
    }
  };

  // Everything happens inside saving.run, whose busy flag drives the save button. The checks come
  // before the upload, so a form that cannot be saved sends no photo.
  const saveChanges = () =>
    saving.run(async () => {
      if (!form.validate()) return;
      // Only a store must have a point; for other roles place may stay null.
      if (role === 'store' && place === null) {
        snack('موقع المتجر مطلوب', 'error');
        return;
      }
      // Repeats the button's disabled condition at the point of writing, and narrows userId to a
      // string for the calls below.
      if (userId === null || loadFailed) return;
      const { url: imageUrl, failed: photoFailed } = await uploadPicked(userId);
      try {
        // The photo goes first because the row stores its address, which is known only after the
        // upload.
        await repository.updateUser(userId, profileUpdate({ fields, role, imageUrl, place, category }));
        // The header and the hub show the saved name and photo.
        refreshProfile();
        // Placed after the refresh: the row has changed even if the user has left, so other pages
        // still need the new profile.
        if (!isShown()) return;
        // The addresses differ only after a new upload. Without a pick, or after a failed upload,
        // uploadPicked returned storedImage itself, so a photo that failed stays picked.
        if (imageUrl !== storedImage) {
          setStoredImage(imageUrl);
          setPicked(null);
        }
        // The warning stays up in place of the success: the rest was saved, the photo was not.
        if (!photoFailed) snack('تم حفظ التغييرات بنجاح', 'success');
        leave(true);
      } catch (failure) {
        // The page stays open with the typed values and the picked photo intact, so another save
        // uploads that photo again before it retries the row.
        if (isShown()) snack(`خطأ: ${errorText(failure)}`, 'error');
      }
    });

  // Replaces the whole page, so the text fields are mounted only once the load has ended.
  if (loading) {
    return (
      <Box
        dir="rtl"
        data-screen="PersonalInfoScreen"
        data-role={role}
        sx={{ height: '100%', display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress data-field="loading" sx={{ color: ProfilePalette.amber }} />
      </Box>
    );
  }

  return (
    <Box
      dir="rtl"
      data-screen="PersonalInfoScreen"
      data-role={role}
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: AppPalette.authBackground,
        backgroundImage: `radial-gradient(ellipse at top, ${ProfilePalette.glow}, transparent 60%)`,
      }}
    >
      <TopBar onBack={() => leave()} />
      <Form form={form}>
        <Box sx={{ px: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <PhotoPicker
            picked={picked}
            stored={storedImage}
            uploading={uploading}
            onPick={() => void pickImage()}
          />
          {loadFailed && (
            <Box
              data-field="load-failed"
              role="alert"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 1,
                px: 2,
                py: 1,
                borderRadius: '12px',
                bgcolor: AppPalette.store.negativeSurface,
              }}
            >
              <Typography sx={{ fontSize: 14, color: AppPalette.error, fontWeight: 600 }}>
                فشل في تحميل البيانات
              </Typography>
              <Button size="small" onClick={retryLoad}>
                إعادة المحاولة
              </Button>
            </Box>
          )}
          <Box
            data-field="info"
            sx={{
              bgcolor: AppPalette.surface,
              borderRadius: '24px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              boxShadow: `0 4px 16px ${AppPalette.shadow.soft}`,
            }}
          >
            {FORM_FIELDS.map((field) => (
              <CustomTextField
                key={field.key}
                value={fields[field.key]}
                onChange={set(field.key)}
                label={typeof field.label === 'string' ? field.label : field.label(role)}
                hint={typeof field.hint === 'string' ? field.hint : field.hint(role)}
                icon={field.icon}
                keyboardType={field.keyboard}
                inputFormatters={field.key === 'phone' ? [phoneCharacters] : undefined}
                validator={field.required ? requiredValidator : undefined}
              />
            ))}
          </Box>
          {role === 'store' && (
            <>
              <Section title="موقع المتجر">
                <LocationBox locating={locating} text={placeText} onTap={() => void getLocation()} />
              </Section>
              <Section title="تصنيف المتجر">
                <CategoryChips
                  selected={category}
                  onToggle={(label) => setCategory((old) => toggleCategory(old, label))}
                />
              </Section>
            </>
          )}
          <SaveButton busy={saving.busy} disabled={loadFailed} onTap={() => void saveChanges()} />
        </Box>
      </Form>
    </Box>
  );
}
