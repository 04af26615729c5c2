/** The messages between `OpfsFileSystem` on the page and the worker that owns the access handles. */
export type OpfsRequestBody =
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; path: string }
  | { op: 'length'; file: number }
  | { op: 'read'; file: number; offset: number; length: number }
  | { op: 'write'; file: number; offset: number; bytes: ArrayBuffer }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'close'; file: number };

export type OpfsOp = OpfsRequestBody['op'];

export type OpfsRequest = OpfsRequestBody & { id: number };

/** What each operation answers: a file id for open, the bytes for read, a size for length. */
export interface OpfsResults {
  ensureDir: undefined;
  exists: boolean;
  remove: undefined;
  rename: undefined;
  open: number;
  length: number;
  read: ArrayBuffer;
  write: undefined;
  truncate: undefined;
  close: undefined;
}

export interface OpfsErrorBody {
  name: string;
  message: string;
}

export type OpfsResponse = { id: number; result: unknown } | { id: number; error: OpfsErrorBody };

/** Splits a '/'-separated path into its names, ignoring empty and "." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new TypeError(`Path ${path} must not contain "..".`);
  return segments;
}

export function normalizePath(path: string): string {
  return pathSegments(path).join('/');
}
