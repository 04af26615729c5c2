/** Messages between the order repository and the nearest-filter worker: plain data only. */
export type NearestRequest =
  /** Part of the rows of request `id`, sent in pieces so that no copy holds the page up for long. */
  | { kind: 'rows'; id: number; rows: unknown[] }
  /** All rows are in: compute and answer. */
  | { kind: 'compute'; id: number; driverLat: number; driverLng: number };

export type NearestReply =
  | { id: number; indices: Int32Array; distances: Float64Array }
  /** A row that could not be read, by its text. */
  | { id: number; error: string };
