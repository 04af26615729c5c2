import { ensureAppBuild } from './launch/app_build.ts';
import { runBackend } from './launch/run_backend.ts';

// `npm start`: the app rebuilt when its sources changed, then everything on one port.
if (!process.env.APP_DIR) await ensureAppBuild();
await runBackend();
