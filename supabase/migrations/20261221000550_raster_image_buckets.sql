-- The app's buckets hold photos only: raster types a browser draws and never runs. "image/*" let SVG in,
-- which carries script. (The local backend checks the first bytes as well; a hosted project the type.)
update storage.buckets
set allowed_mime_types = '{image/jpeg,image/png,image/webp,image/gif}'
where id in ('avatars', 'products', 'driver_documents');
