import { canReencode, reencodeJpeg, temporaryDirectory } from './image_compressor.ts';
import { blobImageFile, type ImageFile } from './image_file.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality from 0 to 100; without it the file is given as picked. */
  imageQuality?: number;
}

export interface ImagePicker {
  /** The picked image, or null when the user cancels. */
  pickImage(source: ImageSource, options?: PickOptions): Promise<ImageFile | null>;
}

export interface BrowserImagePickerOptions {
  /**
   * Where `cancel` is missing, a return of focus to the page with no file chosen is a cancel; a file
   * handed over slowly may still arrive this long after the focus.
   */
  focusGraceMs?: number;
  now?: () => number;
}

/** Camera and gallery through a file input, made for each pick and removed once it has answered. */
export function browserImagePicker(options: BrowserImagePickerOptions = {}): ImagePicker {
  const focusGraceMs = options.focusGraceMs ?? 1000;
  const now = options.now ?? Date.now;

  function choose(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (file: File | null) => {
        clearTimeout(graceTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, focusGraceMs);
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  }

  return {
    async pickImage(source, pickOptions = {}) {
      const file = await choose(source);
      if (!file) return null;
      const quality = pickOptions.imageQuality;
      if (quality === undefined || !canReencode())
        return blobImageFile(file, `${temporaryDirectory}/${file.name}`);
      // A file input has no quality setting: the image is encoded again at the quality asked, same size.
      let jpeg: Blob | null = null;
      try {
        jpeg = await reencodeJpeg(file, quality / 100);
      } catch {
        // A format this browser cannot decode (HEIC on a desktop) is given as picked.
      }
      if (!jpeg) return blobImageFile(file, `${temporaryDirectory}/${file.name}`);
      return blobImageFile(jpeg, `${temporaryDirectory}/picked_${now()}.jpg`);
    },
  };
}
