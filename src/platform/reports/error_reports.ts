import { noteReportScreen, reportRenderErrorNow, startReporter } from './error_reporter';
import type { ErrorReports } from './error_reports_type';

let screen: string | undefined;

/** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
export const startErrorReports: ErrorReports['startErrorReports'] = (dsn) => {
  startReporter(dsn, screen);
};

/** The route in front; reports name it as their screen. */
export const noteScreen: ErrorReports['noteScreen'] = (name) => {
  screen = name;
  noteReportScreen(name);
};

/** For an error boundary's `onError`: sends the render error with the screen it broke. */
export const reportRenderError: ErrorReports['reportRenderError'] = (error, info = {}) => {
  reportRenderErrorNow(error, { ...info, screen: info.screen ?? screen });
};
