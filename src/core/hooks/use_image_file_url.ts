import { useEffect, useState } from 'react';
import type { ImageFile } from '../../platform/image_file.ts';

/**
 * A held image as an address an image element can show; null without one or while it is read (and when
 * it cannot be read). Released when the image changes or the caller goes.
 */
export function useImageFileUrl(file: ImageFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    void file.blob().then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => live && setUrl(null),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}
