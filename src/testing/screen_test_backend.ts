import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appSettings, overrideAppSettings } from '../core/config/app_settings.ts';
import type { AppClient } from '../core/supabase/app_client.ts';
import { type AppTestBackend, startAppTestBackend } from './app_test_backend.ts';
import { closeDialogs } from './dialogs.ts';
import { cleanUpApps } from './render_app.tsx';

export interface ScreenTestBackend {
  /** The file's local backend, started before its first test. */
  readonly env: AppTestBackend;
  /** A client past the policies, for arranging and checking rows. */
  readonly service: AppClient;
}

export interface ScreenTestOptions {
  /** How long `waitFor` and `findBy` wait: each answer crosses a backend a full run keeps busy. */
  asyncUtilTimeout?: number;
  /** Dismiss the dialogs and sheets a test left before its apps are unmounted. */
  dialogs?: boolean;
  /** Place searches go to the local backend, at full speed; the settings come back after each test. */
  geocoding?: boolean;
}

/**
 * One local backend for a file of screen tests, closed after them; after each test its apps are unmounted
 * (dialogs first, while the screen's dialog host still listens to the back action). A file's own
 * `afterEach` hooks, registered later, run before these.
 */
export function screenTestBackend(options: ScreenTestOptions = {}): ScreenTestBackend {
  if (options.asyncUtilTimeout !== undefined) configure({ asyncUtilTimeout: options.asyncUtilTimeout });
  let env: AppTestBackend | undefined;
  let service: AppClient | undefined;
  const savedSettings = appSettings();

  beforeAll(async () => {
    env = await startAppTestBackend();
    service = await env.service();
  });
  afterAll(async () => {
    await env?.close();
  });
  if (options.geocoding) {
    beforeEach(() =>
      overrideAppSettings({ geocodingEndpoint: env!.url, geocodingOneRequestPerSecond: false }),
    );
  }
  afterEach(async () => {
    if (options.dialogs) await closeDialogs();
    cleanUpApps();
    if (options.geocoding) overrideAppSettings(savedSettings);
  });

  return {
    get env() {
      if (!env) throw new Error('the backend starts before the first test');
      return env;
    },
    get service() {
      if (!service) throw new Error('the backend starts before the first test');
      return service;
    },
  };
}
