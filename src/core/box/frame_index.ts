import type { BoxKey } from './box.ts';

/** Where the live frame of a key sits in the data file, with the value it holds. */
export interface FrameRef {
  offset: number;
  length: number;
  value: unknown;
}

/** The live frames of a data file: what the file holds, as opposed to what memory shows. */
export type FrameIndex = Map<BoxKey, FrameRef>;
