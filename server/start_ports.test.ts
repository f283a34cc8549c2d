import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

/** A port held by this test for as long as the returned server lives. */
function holdPort(): Promise<net.Server & { port: number }> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      resolve(Object.assign(server, { port: typeof address === 'object' && address ? address.port : 0 }));
    });
  });
}

/** `npm start` with these settings and a web folder given, so that nothing is built. */
async function start(settings: Record<string, string>): Promise<{ code: number; output: string }> {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-start-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-start-db-'));
  try {
    // The developer's own DEV_PORT is not the test's (an undefined value is left out).
    const env = { ...process.env, DEV_PORT: undefined, HOST: '127.0.0.1', WEB_DIR: web, DB_FILE: path.join(data, 'main.db'), DEV_DB_FILE: path.join(data, 'dev.db'), ...settings };
    const { stdout, stderr } = await run(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts'], { cwd: ROOT, env, timeout: 60_000 });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

describe('npm start with a port in use', () => {
  let held: net.Server & { port: number };
  beforeAll(async () => {
    held = await holdPort();
  });
  afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

  it.each([
    ['PORT names a port in use', () => ({ PORT: String(held.port) }), 'normal instance', 'PORT=<port>'],
    ['DEV_PORT names a port in use', () => ({ PORT: '0', DEV_PORT: String(held.port) }), 'developer instance', 'DEV_PORT=<port>'],
  ])('stops before it serves when %s, naming the instance and the setting that moves it', async (_case, settings, instance, setting) => {
    const { code, output } = await start(settings());
    expect(code).toBe(1);
    expect(output).toContain(`Port ${held.port} on 127.0.0.1, for the ${instance}`);
    expect(output).toContain(setting);
    expect(output).not.toContain('Web app and Owner API service');
  });
});
