import type { Settings } from './settings';

// The app's own development servers (Expo's web server and the older web port).
const DEVELOPMENT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/** Which browser origins may call the service; the service's own port is added once it is known. */
export function corsPolicy(settings: Settings) {
  const allowed = new Set([...DEVELOPMENT_ORIGINS, ...(settings.corsOrigins === '*' ? [] : settings.corsOrigins)]);
  return {
    addOwnPort(port: number): void {
      for (const host of new Set([settings.host, 'localhost', '127.0.0.1'])) allowed.add(`http://${host}:${port}`);
      if (settings.publicUrl) allowed.add(new URL(settings.publicUrl).origin);
    },
    allows(origin: string): boolean {
      return settings.corsOrigins === '*' || allowed.has(origin);
    },
  };
}

export type CorsPolicy = ReturnType<typeof corsPolicy>;
