import type { RenderErrorInfo } from './error_reporter';

type Reporter = typeof import('./error_reporter');

let screen: string | undefined;
// The reporter's library is about a third of the modules a phone would evaluate at
// start: it is required when the reporter is turned on, once the first screen can be
// drawn, and not at all while no address is packed.
let reporter: Reporter | undefined;

/** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
export function startErrorReports(dsn: string): void {
  if (dsn.trim() === '') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  reporter ??= require('./error_reporter') as Reporter;
  reporter.startReporter(dsn, screen);
}

/** The route in front; reports name it as their screen. */
export function noteScreen(name: string): void {
  screen = name;
  reporter?.noteReportScreen(name);
}

/** For an error boundary's `onError`: sends the render error with the screen it broke. */
export function reportRenderError(error: unknown, info: RenderErrorInfo = {}): void {
  reporter?.reportRenderErrorNow(error, { ...info, screen: info.screen ?? screen });
}
