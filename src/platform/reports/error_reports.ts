import type { ErrorReports } from './error_reports_type';

type Reporter = typeof import('./error_reporter');

let screen: string | undefined;
// The reporter's library is about a third of the modules a phone would evaluate at
// start: it is required when the reporter is turned on, once the first screen can be
// drawn, and not at all while no address is packed.
let reporter: Reporter | undefined;

/** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
export const startErrorReports: ErrorReports['startErrorReports'] = (dsn) => {
  if (dsn.trim() === '') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  reporter ??= require('./error_reporter') as Reporter;
  reporter.startReporter(dsn, screen);
};

/** The route in front; reports name it as their screen. */
export const noteScreen: ErrorReports['noteScreen'] = (name) => {
  screen = name;
  reporter?.noteReportScreen(name);
};

/** For an error boundary's `onError`: sends the render error with the screen it broke. */
export const reportRenderError: ErrorReports['reportRenderError'] = (error, info = {}) => {
  reporter?.reportRenderErrorNow(error, { ...info, screen: info.screen ?? screen });
};
