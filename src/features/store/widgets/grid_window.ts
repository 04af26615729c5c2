/** The rows of a two-column grid worth drawing for a view onto it. */
export interface GridWindow {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

export interface GridGeometry {
  count: number;
  columns: number;
  /** A row's height plus the gap under it. */
  rowStride: number;
  /** The view's top, measured from the grid's top (negative while the grid starts below it). */
  viewTop: number;
  viewHeight: number;
  /** Rows drawn beyond each edge of the view, so that a fast scroll does not show blanks. */
  overscan: number;
}

/** The rows that meet the view, widened by the overscan and kept within the grid. */
export function gridWindow({
  count,
  columns,
  rowStride,
  viewTop,
  viewHeight,
  overscan,
}: GridGeometry): GridWindow {
  const rows = Math.ceil(count / columns);
  if (rows === 0 || rowStride <= 0) return { first: 0, end: 0 };
  const first = Math.floor(viewTop / rowStride) - overscan;
  const end = Math.ceil((viewTop + viewHeight) / rowStride) + overscan;
  const clampedFirst = Math.min(rows, Math.max(0, first));
  return { first: clampedFirst, end: Math.max(clampedFirst, Math.min(rows, end)) };
}
