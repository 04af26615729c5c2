type MovableFileHandle = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * Moves a file, replacing the target. Neither file may have an open access handle. Browsers without
 * `FileSystemFileHandle.move` get a copy and a removal instead: the writable stream commits the target only
 * when closed, so a crash leaves the old or the new target whole, at worst next to a leftover source.
 */
export async function moveFile(
  fromDir: FileSystemDirectoryHandle,
  fromName: string,
  toDir: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  const source: MovableFileHandle = await fromDir.getFileHandle(fromName);
  if (typeof source.move === 'function') {
    await source.move(toDir, toName);
    return;
  }
  await copyThenRemove(fromDir, fromName, toDir, toName);
}

export async function copyThenRemove(
  fromDir: FileSystemDirectoryHandle,
  fromName: string,
  toDir: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  const source = await fromDir.getFileHandle(fromName);
  const target = await toDir.getFileHandle(toName, { create: true });
  const writable = await target.createWritable({ keepExistingData: false });
  try {
    await writable.write(await source.getFile());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await fromDir.removeEntry(fromName);
}
