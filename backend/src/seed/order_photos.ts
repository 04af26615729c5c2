import type { Database } from '../db/database.ts';
import { signToken } from '../http/jwt.ts';
import { discPng } from './png_image.ts';

const PUBLIC_PREFIX = '/storage/v1/object/public/avatars/';

/**
 * Gives the seeded orders' driver photos (written by the seed as paths under the backend's public storage
 * URL) a small generated picture in "avatars", uploaded as the service role, and makes their URLs whole,
 * as the app writes them. Returns how many were stored; a storage service that refuses leaves the rest.
 */
export async function seedOrderPhotos(
  db: Database,
  backend: { url: string; publishableKey: string; jwtSecret: string },
): Promise<number> {
  const { rows } = await db.query<{ id: string; column: string; path: string }>(
    `select id::text, 'receipt_url' as column, receipt_url as path from public.orders where receipt_url like $1
     union all
     select id::text, 'delivery_receipt_url', delivery_receipt_url from public.orders where delivery_receipt_url like $1
     order by 1, 2`,
    [`${PUBLIC_PREFIX}%`],
  );
  const token = await signToken({ role: 'service_role' }, backend.jwtSecret, 600);
  let stored = 0;
  for (const row of rows) {
    const name = row.path.slice(PUBLIC_PREFIX.length);
    const response = await fetch(`${backend.url}/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'image/png',
        'x-upsert': 'true',
      },
      body: new Uint8Array(discPng(160, [241, 245, 249], [16, 185, 129])),
    }).catch(() => undefined);
    await response?.arrayBuffer().catch(() => undefined);
    if (!response?.ok) break;
    // The column name comes from the query above, never from outside.
    await db.query(`update public.orders set ${row.column} = $2 where id = $1::uuid`, [
      row.id,
      backend.url + row.path,
    ]);
    stored++;
  }
  return stored;
}
