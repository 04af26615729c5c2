import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { ImageSource } from '../../../platform/image_picker.ts';
import { BottomSheet } from '../../../shared/widgets/bottom_sheet.tsx';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';

export const imageSourceTexts = { gallery: 'اختيار من المعرض', camera: 'التقاط صورة' } as const;

/** Asks where the picture comes from; undefined when the chooser is closed without a choice. */
export function showImageSourceSheet(): Promise<ImageSource | undefined> {
  return showDialog<ImageSource>((slot) => (
    <BottomSheet slot={slot} label="مصدر الصورة">
      <List sx={{ pb: 2 }}>
        <ListItemButton data-source="gallery" onClick={() => slot.close('gallery')}>
          <ListItemIcon sx={{ minWidth: 40, color: AppPalette.primary }}>
            <PhotoLibraryRounded />
          </ListItemIcon>
          <ListItemText primary={imageSourceTexts.gallery} />
        </ListItemButton>
        <ListItemButton data-source="camera" onClick={() => slot.close('camera')}>
          <ListItemIcon sx={{ minWidth: 40, color: AppPalette.primary }}>
            <PhotoCameraRounded />
          </ListItemIcon>
          <ListItemText primary={imageSourceTexts.camera} />
        </ListItemButton>
      </List>
    </BottomSheet>
  ));
}
