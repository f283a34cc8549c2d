import fs from 'node:fs';

import { buildApp } from './app';
import { corsPolicy } from './cors_policy';
import { openDatabase } from './database';
import { urlHost } from './instance_addresses';
import { offLoopbackWarnings, type Settings } from './settings';
import { syncDemoStaff } from './staff';

export interface RunningService {
  /** http://HOST:PORT with the port actually bound. */
  url: string;
  port: number;
  seeded: boolean;
  toppedUp: number;
  close(): Promise<void>;
}

/** Opens (and seeds when needed) the database, then serves the API until closed. */
export async function startService(settings: Settings): Promise<RunningService> {
  if (settings.webDir && !fs.statSync(settings.webDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`web folder not found: ${settings.webDir}`);
  }
  const { db, seeded, toppedUp } = openDatabase(settings);
  try {
    await syncDemoStaff(db, settings.demo, { n: settings.scryptN, r: 8, p: 1 });
    const cors = corsPolicy(settings);
    const app = await buildApp(db, settings, cors);
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    cors.addOwnPort(port);
    for (const line of offLoopbackWarnings(settings, port)) console.warn(line);
    return {
      url: `http://${urlHost(settings.host)}:${port}`,
      port,
      seeded,
      toppedUp,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
