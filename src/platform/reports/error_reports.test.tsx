import * as Sentry from '@sentry/react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import app from '../../../app.json';
import { noteScreen, reportRenderError, startErrorReports } from './error_reports';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));
// A build that runs an over-the-air update.
jest.mock('expo-updates', () => ({ isEnabled: true, isEmbeddedLaunch: false, updateId: '3f2a9c1b-77aa-4c1e-9d2b-0123456789ab' }));

// What a phone's reports must never carry.
const SECRETS = {
  token: 'tok-5f1c9e',
  password: 'hunter2-pass',
  pinCode: '4321',
  ticket: '9b2c7a1e-ticket',
  customer: '寄附者 佐藤',
};

type Received = { body: string };

/** A stand-in for the report service on loopback: keeps what each request carried. */
function receiver(): Promise<{ server: Server; port: number; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ body: Buffer.concat(chunks).toString('utf8') });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })),
  );
}

async function until(condition: () => boolean) {
  await waitFor(() => expect(condition()).toBe(true), { timeout: 15_000 });
}

/** The event of the first report that holds `text`, once it has come. */
async function reportHolding(text: string) {
  await until(() => service.received.some(({ body }) => body.includes(text)));
  const report = service.received.find(({ body }) => body.includes(text))!.body;
  return { report, event: JSON.parse(report.split('\n').find((line) => line.includes(text))!) };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: { componentStack?: string | null }) {
    reportRenderError(error, { componentStack: info.componentStack });
  }
  override render() {
    return this.state.failed ? <Text>broken</Text> : this.props.children;
  }
}

function Broken(): ReactNode {
  throw new Error(
    `hand-over failed: POST /api/v1/owner/orders/received {"number":"N-1","pin_code":"${SECRETS.pinCode}"} ` +
      `Authorization: Basic ${SECRETS.token} at https://owner.shop.example/api/v2/owner/orders.json?query=${SECRETS.customer}`,
  );
}

// The test environment's fetch is a stand-in without a network; the reporter's requests go
// out through node's HTTP client instead, as they would through the phone's.
function nodeFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array }) {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: { get: (name: string) => response.headers[name.toLowerCase()] ?? null } }),
      );
    });
    sent.on('error', reject);
    sent.end(init.body);
  });
}

let service: Awaited<ReturnType<typeof receiver>>;

beforeAll(async () => {
  service = await receiver();
  // A release build: no symbolication through a development server.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
});
afterAll(async () => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  await Sentry.close();
  await new Promise((resolve) => service.server.close(resolve));
});

describe('error reports', () => {
  it('stay off when the packed dotenv names no address, and leave a drawing error to its failure screen', () => {
    startErrorReports('');
    expect(Sentry.getClient()).toBeUndefined();
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React logs the caught error
    render(
      <Boundary>
        <Broken />
      </Boundary>,
    );
    expect(screen.getByText('broken')).toBeOnTheScreen();
  });

  it('name the screen in front on an error outside drawing, from the first screen on', async () => {
    // The first screen may be noted before the reporter starts.
    noteScreen('Home');
    // A quoted value in the dotenv may keep blanks around the address.
    startErrorReports(` http://publickey@127.0.0.1:${service.port}/7 `);
    // As the handler of unhandled errors hands them over.
    Sentry.captureException(new Error('list failed at home'));
    expect((await reportHolding('list failed at home')).event.tags.screen).toBe('Home');
    noteScreen('Sale');
    Sentry.captureException(new Error('scan failed at the counter'));
    expect((await reportHolding('scan failed at the counter')).event.tags.screen).toBe('Sale');
  });

  it('send a render error to the receiver with the version, build, update, platform and screen, and without secrets', async () => {
    startErrorReports(`http://publickey@127.0.0.1:${service.port}/7`);
    noteScreen('OrderDetail');
    // Crumbs the app's libraries leave: typing, a console line, a search request, a navigation with a record.
    Sentry.addBreadcrumb({ category: 'ui.input', message: `password ${SECRETS.password}` });
    Sentry.addBreadcrumb({ category: 'console', message: `token=${SECRETS.token}` });
    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { method: 'POST', url: `http://owner.test/api/v1/owner/tickets.json?uuid=${SECRETS.ticket}`, status_code: 400, body: { uuid: SECRETS.ticket } },
    });
    Sentry.addBreadcrumb({ category: 'navigation', data: { from: 'Home', to: 'OrderDetail', params: { name: SECRETS.customer } } });
    Sentry.setUser({ username: SECRETS.customer });

    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React logs the caught error
    render(
      <Boundary>
        <Broken />
      </Boundary>,
    );

    const { report, event } = await reportHolding('hand-over failed');
    expect(event.release).toBe(`jp.tanabiko.staff@${app.expo.version}+42`);
    expect(event.dist).toBe('42');
    expect(event.tags).toMatchObject({
      app_version: app.expo.version,
      build: '42',
      platform: 'ios',
      update: '3f2a9c1b',
      screen: 'OrderDetail',
      render: 'boundary',
    });
    expect(event.contexts.react.componentStack).toContain('Broken');
    // The report service is told not to take the phone's address from the request.
    expect(event.sdk.settings.infer_ip).toBe('never');
    expect(event.breadcrumbs.map((crumb: { category: string }) => crumb.category)).toEqual(['fetch', 'navigation']);
    expect(event.breadcrumbs[0].data).toEqual({ method: 'POST', url: 'http://owner.test/api/v1/owner/tickets.json', status_code: 400 });
    for (const [what, secret] of Object.entries(SECRETS)) expect({ what, found: report.includes(secret) }).toEqual({ what, found: false });
  });

  it('take no screenshot, view of the screen, failed request or accessibility label along', () => {
    startErrorReports(`http://publickey@127.0.0.1:${service.port}/7`);
    const client = Sentry.getClient()!;
    expect(client.getOptions()).toMatchObject({ attachScreenshot: false, attachViewHierarchy: false, reportAccessibilityIdentifier: false });
    expect(client.getIntegrationByName('HttpClient')).toBeUndefined();
  });
});
