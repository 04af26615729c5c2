import { ImageService } from '../core/services/image_service.ts';
import type { ImageFile } from '../platform/image_file.ts';
import type { ImageSource, PickOptions } from '../platform/image_picker.ts';

/** The device's picker: hands over `file` (none: cancelled) and notes how it was asked. */
export function pickerGiving(file: ImageFile | null) {
  const picks: [ImageSource, PickOptions | undefined][] = [];
  return {
    picks,
    service: new ImageService({
      picker: {
        async pickImage(source, options) {
          picks.push([source, options]);
          return file;
        },
      },
    }),
  };
}
