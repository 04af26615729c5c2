import type { BoxFile } from './file_system.ts';
import type { FrameRef } from './frame_index.ts';

export const COMPACTION_BUFFER_SIZE = 64_000;

/** Compact when more than 60 entries were replaced or removed and they are over 15 % of the live ones. */
export function needsCompaction(deleted: number, live: number): boolean {
  return deleted > 60 && deleted / live > 0.15;
}

/**
 * Copies the frames, in the given order, to the start of `target` through a buffer of 64,000 bytes. The
 * source is read in windows of the same size, so neighbouring frames cost one read. Returns the new offset
 * of each frame and the bytes written.
 */
export async function copyFrames(
  source: BoxFile,
  target: BoxFile,
  frames: readonly FrameRef[],
): Promise<{ offsets: number[]; length: number }> {
  const buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let filled = 0;
  let written = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const newOffsets: number[] = [];
  for (const frame of frames) {
    newOffsets.push(written + filled);
    let at = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (at < windowStart || at >= windowStart + window.length) {
        window = await source.read(at, COMPACTION_BUFFER_SIZE);
        windowStart = at;
        if (window.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
      }
      const take = Math.min(remaining, windowStart + window.length - at, COMPACTION_BUFFER_SIZE - filled);
      buffer.set(window.subarray(at - windowStart, at - windowStart + take), filled);
      filled += take;
      at += take;
      remaining -= take;
      if (filled === COMPACTION_BUFFER_SIZE) {
        await target.write(written, buffer);
        written += filled;
        filled = 0;
      }
    }
  }
  if (filled > 0) await target.write(written, buffer.subarray(0, filled));
  return { offsets: newOffsets, length: written + filled };
}
