import { noteReportScreen, reportRenderErrorNow, startReporter, type RenderErrorInfo } from './error_reporter';

let screen: string | undefined;

/** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
export function startErrorReports(dsn: string): void {
  startReporter(dsn, screen);
}

/** The route in front; reports name it as their screen. */
export function noteScreen(name: string): void {
  screen = name;
  noteReportScreen(name);
}

/** For an error boundary's `onError`: sends the render error with the screen it broke. */
export function reportRenderError(error: unknown, info: RenderErrorInfo = {}): void {
  reportRenderErrorNow(error, { ...info, screen: info.screen ?? screen });
}
