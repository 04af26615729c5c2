import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { ImageSource } from '../../../platform/image_picker.ts';
import { BottomSheet } from '../../../shared/widgets/bottom_sheet.tsx';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';

const SOURCES = [
  { source: 'camera', label: 'الكاميرا', Icon: PhotoCameraRounded },
  { source: 'gallery', label: 'المعرض', Icon: PhotoLibraryRounded },
] as const;

/** Asks where a document's photo comes from; undefined when the sheet is dismissed. */
export function showPhotoSourceSheet(): Promise<ImageSource | undefined> {
  return showDialog<ImageSource>((slot) => (
    <BottomSheet slot={slot} label="اختر مصدر الصورة">
      <Typography sx={{ px: 2.5, pt: 1, fontSize: 17, fontWeight: 700, color: AppPalette.onSurface }}>
        اختر مصدر الصورة
      </Typography>
      <List sx={{ pb: 2 }}>
        {SOURCES.map(({ source, label, Icon }) => (
          <ListItemButton key={source} data-source={source} onClick={() => slot.close(source)}>
            <ListItemIcon sx={{ minWidth: 40, color: AppPalette.success }}>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  ));
}
