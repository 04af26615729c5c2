import { type BackendConfig, loadConfig, StartRefusal } from '../config.ts';
import { openDatabase } from '../db/open_database.ts';
import { loadDemoSettings } from '../seed/demo_accounts.ts';
import type { RunningBackend } from '../server.ts';
import { isLoopbackHost } from './loopback.ts';
import { devStandInsOn, refuseUnsafeStart } from './start_checks.ts';
import { existingDemoAccounts, welcomeText } from './welcome.ts';

/** Settings it cannot start with end the process with their one-line reason, not a stack trace. */
function configOrExplain(): BackendConfig {
  try {
    const config = loadConfig();
    refuseUnsafeStart(config);
    return config;
  } catch (error) {
    if (!(error instanceof StartRefusal)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** The database opens on its own thread while the services' modules load (a fifth of a second). */
async function start(): Promise<{ config: BackendConfig; backend: RunningBackend }> {
  const config = configOrExplain();
  const opening = openDatabase(config);
  opening.catch(() => undefined);
  const { startBackend } = await import('../server.ts');
  const db = await opening;
  try {
    return { config, backend: await startBackend(config, db) };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * Starts the backend from the environment's settings, seeds a database that has no data yet, prints where
 * everything is (`appUrl` says where the app is opened: the backend itself, or the dev server), and stops
 * cleanly on Ctrl-C or SIGTERM.
 */
export async function runBackend(
  options: { appUrl?: (backendUrl: string) => Promise<string>; beforeClose?: () => Promise<void> } = {},
): Promise<RunningBackend> {
  const { config, backend } = await start();
  const demo = loadDemoSettings();
  const devPages = devStandInsOn(config);
  if (devPages && !isLoopbackHost(config.host)) {
    console.warn(
      `DEV_STAND_INS is on at ${config.host}: whoever reaches this server can sign in as any account and read every e-mailed code.`,
    );
  }
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    (options.beforeClose?.() ?? Promise.resolve())
      .then(() => backend.close())
      .then(
        () => process.exit(code),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  try {
    const [{ seedDemoData }, { seedProductImages }, { seedOrderPhotos }] = await Promise.all([
      import('../seed/seed.ts'),
      import('../seed/product_images.ts'),
      import('../seed/order_photos.ts'),
    ]);
    const seeded = demo.enabled ? await seedDemoData(backend.context.db, demo) : undefined;
    if (seeded) {
      const { publishableKey, jwtSecret } = config;
      const images = await seedProductImages(backend.context.db, {
        url: backend.url,
        publishableKey,
        jwtSecret,
      });
      if (images === 0)
        console.log('The storage service took no product image: the demo products have none.');
      await seedOrderPhotos(backend.context.db, { url: backend.url, publishableKey, jwtSecret });
    }
    const appUrl = options.appUrl ? await options.appUrl(backend.url) : backend.url;
    const accounts = await existingDemoAccounts(backend.context.db, demo);
    console.log(
      welcomeText({
        appUrl,
        backendUrl: backend.url,
        accounts,
        password: demo.password,
        seeded: !!seeded,
        mailCatcher: devPages,
      }),
    );
  } catch (error) {
    console.error(error);
    stop(1);
  }
  return backend;
}
