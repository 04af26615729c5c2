import type { Database } from '../db/database.ts';
import { signToken } from '../http/jwt.ts';
import { discPng, type Rgb } from './png_image.ts';

// One colour pair per product, in the order of their creation; the shape is lighter than the ground.
const PALETTE: Array<[Rgb, Rgb]> = [
  [
    [79, 70, 229],
    [199, 210, 254],
  ],
  [
    [14, 116, 144],
    [165, 243, 252],
  ],
  [
    [190, 24, 93],
    [251, 207, 232],
  ],
  [
    [180, 83, 9],
    [253, 230, 138],
  ],
  [
    [21, 128, 61],
    [187, 247, 208],
  ],
  [
    [109, 40, 217],
    [221, 214, 254],
  ],
];

/**
 * Gives every product without an image a small generated picture in the "products" bucket, uploaded
 * through the running backend's storage service as the service role, under the name the store's own
 * uploads use ("product_" + store id + "_" + ...). Returns how many were stored; a storage service that
 * refuses (or is not there) leaves the rest without an image.
 */
export async function seedProductImages(
  db: Database,
  backend: { url: string; publishableKey: string; jwtSecret: string },
): Promise<number> {
  const { rows } = await db.query<{ id: string; user_id: string }>(
    'select id::text, user_id::text from public.produit where image is null order by date_creation, id',
  );
  const token = await signToken({ role: 'service_role' }, backend.jwtSecret, 600);
  let stored = 0;
  for (const [index, product] of rows.entries()) {
    const [ground, shape] = PALETTE[index % PALETTE.length] as [Rgb, Rgb];
    const name = `product_${product.user_id}_${product.id}.png`;
    const response = await fetch(`${backend.url}/storage/v1/object/products/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'image/png',
        'x-upsert': 'true',
      },
      body: new Uint8Array(discPng(96, ground, shape)),
    }).catch(() => undefined);
    await response?.arrayBuffer().catch(() => undefined);
    if (!response?.ok) break;
    await db.query('update public.produit set image = $2 where id = $1::uuid', [
      product.id,
      `${backend.url}/storage/v1/object/public/products/${name}`,
    ]);
    stored++;
  }
  return stored;
}
