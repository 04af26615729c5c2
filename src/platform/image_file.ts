/**
 * An image the app holds: picked from the camera or the gallery, made by the compressor, or (in Node) a
 * file on disk. `path` names it in logs and messages; a picked file whose source has gone stops existing.
 */
export interface ImageFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Size in bytes. */
  size(): Promise<number>;
  bytes(): Promise<Uint8Array>;
  /** The content as a Blob, for uploads. */
  blob(): Promise<Blob>;
}

/** An image held in memory (or behind a browser File, which fails to read once its source is gone). */
export function blobImageFile(blob: Blob, path: string): ImageFile {
  return {
    path,
    async exists() {
      try {
        await blob.slice(0, 1).arrayBuffer();
        return true;
      } catch {
        return false;
      }
    },
    size: async () => blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    blob: async () => blob,
  };
}
