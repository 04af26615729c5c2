// One entry for the box tests and benchmarks: `window.load` imports a module under another URL than the
// modules' own imports do, so two separate loads would give two copies of `CartItem` (and two file workers).
export { BoxStore } from '../../src/core/box/box_store.ts';
export { BoxLockedError } from '../../src/core/box/file_system.ts';
export { CartItem } from '../../src/core/models/cart_item.ts';
export { CartItemAdapter } from '../../src/core/models/cart_item_adapter.ts';
export { createBrowserBoxFileSystem } from '../../src/platform/box_file_system.ts';
export { OpfsFileSystem } from '../../src/platform/opfs/opfs_file_system.ts';
export { copyThenRemove } from '../../src/platform/opfs/opfs_move.ts';
