import { runBackend } from './launch/run_backend.ts';

await runBackend();
