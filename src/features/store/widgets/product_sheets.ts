import type { JsonMap } from '../../../core/models/json_read.ts';
import type { ImagePicking, ProductSubmit } from './product_editor_sheet.tsx';

export type { ImagePicking, ProductSubmit } from './product_editor_sheet.tsx';

// The editor's code is fetched when a sheet is first opened, not with the store's first screen.
const editor = () => import('./product_editor_sheet.tsx');

/** Opens the add sheet over the catalogue; it resolves when the sheet has closed. */
export async function openAddProductSheet(options: {
  images: ImagePicking;
  onAdd: ProductSubmit;
}): Promise<void> {
  return (await editor()).showAddProductSheet(options);
}

/** Opens the edit sheet with the product's row; it resolves when the sheet has closed. */
export async function openEditProductSheet(options: {
  images: ImagePicking;
  product: JsonMap;
  onUpdate: ProductSubmit;
}): Promise<void> {
  return (await editor()).showEditProductSheet(options);
}
