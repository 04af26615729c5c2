import { type BackendConfig, loadConfig, StartRefusal } from '../config.ts';
import { loadDemoSettings } from '../seed/demo_accounts.ts';
import { seedOrderPhotos } from '../seed/order_photos.ts';
import { seedProductImages } from '../seed/product_images.ts';
import { seedDemoData } from '../seed/seed.ts';
import { type RunningBackend, startBackend } from '../server.ts';
import { isLoopbackHost } from './loopback.ts';
import { devStandInsOn } from './start_checks.ts';
import { existingDemoAccounts, welcomeText } from './welcome.ts';

/** Settings it cannot start with end the process with their one-line reason, not a stack trace. */
async function startOrExplain(): Promise<{ config: BackendConfig; backend: RunningBackend }> {
  try {
    const config = loadConfig();
    return { config, backend: await startBackend(config) };
  } catch (error) {
    if (!(error instanceof StartRefusal)) throw error;
    console.error(error.message);
    process.exit(1);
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
  const { config, backend } = await startOrExplain();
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
