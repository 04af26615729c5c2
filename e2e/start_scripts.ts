import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most JavaScript, gzipped, that a start may load before its first screen. */
export const START_SCRIPT_BUDGET_GZIP = 170 * 1024;

/** The backend client's module: awaited only by the screens that need the backend to show anything. */
const BACKEND_CLIENT = 'src/core/supabase/backend_client.ts';

export interface StartPath {
  /** The screen the start shows first: the module the router loads for it. */
  screen: string;
  /** Whether that screen waits for the backend client before it shows (a shell asks for the role first). */
  needsClient: boolean;
  /** The account whose stored session the start reopens, if any. */
  account?: string;
  /** The route the start reopens; none: a cold start on "/". */
  route?: string;
  /** What is on the page once that screen is shown. */
  shown: string;
}

/** The starts whose first screen has a budget. */
export const START_PATHS: Record<string, StartPath> = {
  splash: {
    screen: 'src/features/auth/screens/splash_screen.tsx',
    needsClient: false,
    shown: '[data-screen="SplashScreen"]',
  },
  'reopened login': {
    screen: 'src/features/auth/screens/login_screen.tsx',
    needsClient: false,
    route: '/login',
    shown: '[data-screen="LoginScreen"] [data-login-button]',
  },
  'customer shell': {
    screen: 'src/features/user/screens/main_navigation_screen.tsx',
    needsClient: true,
    account: 'customer',
    route: '/home',
    shown: '[data-shell="user"]',
  },
  'driver shell': {
    screen: 'src/features/driver/screens/driver_main_navigation_screen.tsx',
    needsClient: true,
    account: 'driver1',
    route: '/driver-main',
    shown: '[data-shell="driver"]',
  },
  'store shell': {
    screen: 'src/features/store/screens/store_dashboard_screen.tsx',
    needsClient: true,
    account: 'store1',
    route: '/store-dashboard',
    shown: '[data-shell="store"]',
  },
};

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  /** Files the chunk refers to by address: its workers among them. */
  assets?: string[];
}

export interface StartScripts {
  /** The built files (under the build folder, e.g. "assets/index-x.js"). */
  files: string[];
  gzipBytes: number;
}

export const DIST = resolve(import.meta.dirname, '..', 'dist');

/**
 * What a start loads before its first screen, from the build's own module graph (Vite's manifest): the
 * entry and everything it imports, then, loaded by the entry, the backend client if the screen waits for
 * it and the screen's module, each with everything they import, and the workers they start. Their sizes
 * are gzipped at level 9.
 */
export function startScripts(path: StartPath, dist = DIST): StartScripts {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('The build has no entry.');
  const loaded = [path.screen, ...(path.needsClient ? [BACKEND_CLIENT] : [])];
  const reachable = new Set(closure(manifest, [entry]).flatMap((key) => manifest[key]!.dynamicImports ?? []));
  for (const module of loaded) {
    // A screen or client the entry does not load (renamed, moved) must not count as nothing.
    if (!reachable.has(module)) throw new Error(`${module} is not loaded by the entry of the build.`);
  }
  const files = closure(manifest, [entry, ...loaded]).flatMap((key) => {
    const chunk = manifest[key]!;
    return [chunk.file, ...(chunk.assets ?? []).filter((asset) => asset.endsWith('.js'))];
  });
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}

/** `roots` and every chunk they import, statically, in order of discovery. */
function closure(manifest: Record<string, ManifestChunk>, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's manifest names no chunk ${key}.`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return [...seen];
}
