// The service as a process: how it stops, at a failed start and at a signal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestService } from './test_support';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-main-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a start that cannot serve', () => {
  it.each([
    ['is missing', () => path.join(dir, 'missing')],
    [
      'is a file',
      () => {
        fs.writeFileSync(path.join(dir, 'web'), '');
        return path.join(dir, 'web');
      },
    ],
  ])('ends with code 1 and names the web folder when it %s', async (_what, web) => {
    const folder = web();
    // A start that serves after all is closed again, so the failing test leaves no process behind.
    const start = startTestService({ web: folder, dbFile: path.join(dir, 'other.db') }).then((s) => s.close());
    await expect(start).rejects.toThrow(
      `the test service stopped (1):\nweb folder not found: ${folder}\n`,
    );
  });
});

describe('a stop', () => {
  it.each<NodeJS.Signals[][]>([[['SIGINT']], [['SIGTERM']], [['SIGINT', 'SIGTERM']]])(
    'at %j ends with code 0 and leaves every write in the database file itself',
    async (signals) => {
      const dbFile = path.join(dir, 'service.db');
      const service = await startTestService({ dbFile });
      expect(fs.existsSync(`${dbFile}-wal`)).toBe(true);
      for (const name of signals) service.signal(name);
      expect(await service.exited).toEqual({ code: 0, signal: null });
      expect(fs.readdirSync(dir)).toEqual(['service.db']);
      await service.close();
    },
  );
});
