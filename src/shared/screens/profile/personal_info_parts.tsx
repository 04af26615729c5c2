/*
 * Draws the pieces of the personal information page: the top bar, photo picker, titled sections,
 * location box, category chips and save button. The parent owns the form's values and passes them
 * down as props; taps go back up through callbacks. The only state kept here belongs to the photo,
 * namely the object URL of a picked file and the address of an image that failed to load. Progress
 * flags from the parent disable the matching buttons, so a running step cannot be started again by
 * a tap.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { ProfilePalette } from '../../../core/theme/profile_palette.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { STORE_CATEGORY_LABELS } from './personal_info_form.ts';

const AMBER = ProfilePalette.amber;

/**
 * The empty third column is as wide as the back button's, which keeps the title centred on the bar
 * and not in the space beside the button.
 */
export function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', px: 1, py: 1.5 }}>
      <IconButton aria-label="رجوع" title="رجوع" onClick={onBack}>
        <ArrowForwardRounded sx={{ color: AppPalette.primary }} />
      </IconButton>
      <Typography
        component="h1"
        sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, color: AppPalette.primary }}
      >
        معلوماتي الشخصية
      </Typography>
    </Box>
  );
}

/** An object URL of the picked file while it is shown. */
function usePickedUrl(file: ImageFile | null): string | null {
  // Stays null until the file's blob has been read, so the first render after a first pick has no
  // URL yet.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a file there is nothing to release, so this path returns no cleanup.
    if (!file) {
      setUrl(null);
      return;
    }
    // Both variables belong to this one run of the effect. The cleanup below sees the same pair,
    // so it can only release the URL that its own run made.
    let made: string | null = null;
    let live = true;
    void file.blob().then((blob) => {
      // The blob may arrive after the file has changed or the component has gone. Stopping before
      // the URL is made means a late read neither replaces the newer picture nor leaves a URL that
      // nobody revokes.
      if (!live) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    // Covers both orders of events. If the blob has not arrived, made is still null and the flag
    // stops the late read; if it has, the URL is revoked, since the browser would otherwise keep
    // the blob in memory as long as the page lives.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

/** The avatar: the picked photo, else the stored one, else a person; tapping it picks a photo. */
export function PhotoPicker({
  picked,
  stored,
  uploading,
  onPick,
}: {
  /**
   * A picked file takes precedence over the stored address for as long as it is set.
   */
  picked: ImageFile | null;
  stored: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  const pickedUrl = usePickedUrl(picked);
  // Remembers which address failed, not just that one did. A new picture has another address, so
  // it gets its own attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty stored address becomes null and counts as no photo. Once a file is picked the stored
  // photo is no longer a fallback: while pickedUrl is null, the person symbol shows.
  const candidate = picked ? pickedUrl : stored || null;
  // Dropping the failed address swaps the broken image for the person symbol. For example, when
  // the stored address fails, onError saves it, the next render finds the two equal and shown is
  // null.
  const shown = candidate && candidate !== failed ? candidate : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          aria-label="صورة الملف الشخصي"
          data-field="photo"
          disabled={uploading}
          onClick={onPick}
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: AppPalette.surface,
            border: `3px solid ${AMBER}`,
            boxShadow: `0 8px 24px ${AppPalette.shadow.raised}`,
          }}
        >
          {shown ? (
            <Box
              component="img"
              data-field="photo-image"
              src={shown}
              alt=""
              onError={() => setFailed(shown)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <PersonRounded data-symbol="person" sx={{ fontSize: 64, color: AppPalette.hintFaint }} />
          )}
          {uploading && (
            <Box
              data-field="uploading"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: ProfilePalette.uploadVeil,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CircularProgress size={28} sx={{ color: AppPalette.onPrimary }} />
            </Box>
          )}
        </ButtonBase>
        <ButtonBase
          aria-label="اختيار صورة"
          disabled={uploading}
          onClick={onPick}
          sx={{
            position: 'absolute',
            bottom: 4,
            insetInlineStart: 4,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: AMBER,
            border: `3px solid ${AppPalette.surface}`,
          }}
        >
          <CameraAltRounded sx={{ fontSize: 18, color: AppPalette.primary }} />
        </ButtonBase>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>اختياري - اضغط لإضافة صورة</Typography>
    </Box>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppPalette.primary }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** The store's point: tap to take it from the position. */
export function LocationBox({
  locating,
  text,
  onTap,
}: {
  /**
   * While set, it disables the box and hides the text, even when a point was chosen before.
   */
  locating: boolean;
  /**
   * Null means no point yet and brings up the prompt to tap.
   */
  text: string | null;
  onTap: () => void;
}) {
  // The check mark needs a text and no search in progress, so locating again turns the symbol back
  // into the pin until the search ends.
  const PlaceSymbol = text && !locating ? CheckCircleRounded : LocationOnRounded;
  return (
    <ButtonBase
      data-field="location"
      disabled={locating}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.75,
        bgcolor: AppPalette.surface,
        borderRadius: '16px',
        border: `1px solid ${AppPalette.border}`,
        textAlign: 'start',
      }}
    >
      <PlaceSymbol
        sx={{ color: text && !locating ? AppPalette.success : AMBER, fontSize: 24, flexShrink: 0 }}
      />
      {locating ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} sx={{ color: AMBER }} />
          <Typography sx={{ fontSize: 14 }}>جاري تحديد الموقع...</Typography>
        </Box>
      ) : (
        <Typography
          data-field="location-text"
          sx={{
            fontSize: 14,
            color: text ? AppPalette.primary : AppPalette.hint,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text ?? 'اضغط لتحديد الموقع'}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Keeps no choice of its own: the chip equal to selected is highlighted, and with null, or a value
 * outside the list, none is.
 */
export function CategoryChips({
  selected,
  onToggle,
}: {
  selected: string | null;
  /**
   * Gets the tapped label even when that chip is already chosen; clearing is the parent's
   * decision, for which toggleCategory gives the rule.
   */
  onToggle: (label: string) => void;
}) {
  return (
    <Box data-field="categories" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {STORE_CATEGORY_LABELS.map((label) => {
        // Also feeds aria-pressed, so assistive technology hears the choice that the colour and
        // weight show.
        const chosen = label === selected;
        return (
          <ButtonBase
            key={label}
            aria-pressed={chosen}
            onClick={() => onToggle(label)}
            sx={{
              height: 36,
              px: 1.75,
              borderRadius: '18px',
              fontFamily: 'Cairo',
              fontSize: 14,
              fontWeight: chosen ? 700 : 500,
              bgcolor: chosen ? AMBER : AppPalette.surface,
              color: AppPalette.primary,
              border: `1px solid ${chosen ? AMBER : AppPalette.border}`,
              transition: 'background-color 150ms',
              '&:hover': { bgcolor: chosen ? AMBER : AppPalette.surfaceVariantHover },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The save button: a spinner while busy; `disabled` without one (nothing may be saved). */
export function SaveButton({
  busy,
  disabled,
  onTap,
}: {
  /**
   * Blocks taps and replaces the icon and label with the spinner, so a save in progress cannot be
   * sent twice.
   */
  busy: boolean;
  /**
   * Blocks taps as well but keeps the icon and label, so the button does not look as if it were
   * working.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-action="save"
      disabled={busy || disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '18px',
        bgcolor: busy || disabled ? AppPalette.primaryDisabled : AppPalette.primary,
        color: AppPalette.onPrimary,
        gap: 1,
        fontFamily: 'Cairo',
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: AppPalette.onPrimary }} />
      ) : (
        <>
          <SaveRounded />
          حفظ التغييرات
        </>
      )}
    </ButtonBase>
  );
}
