import * as Sentry from '@sentry/react-native';
import { Platform } from 'react-native';
import { appVersion } from '../updates/app_version';
import { scrubBreadcrumb, scrubEvent } from './error_report_scrub';

export type RenderErrorInfo = { screen?: string; componentStack?: string | null };

const APP_ID = 'jp.tanabiko.staff';

let started = false;

/**
 * Starts the reporter with the packed dotenv's address; an empty one leaves it off.
 * It then sends render errors handed to it, unhandled errors and rejections, and
 * (on a phone) native crashes, each with the version, build, platform and screen.
 */
export function startReporter(dsn: string, screen: string | undefined): void {
  if (started || dsn.trim() === '') return;
  started = true;
  const { version, build, update } = appVersion();
  Sentry.init({
    dsn: dsn.trim(),
    release: `${APP_ID}@${version}+${build ?? Platform.OS}`,
    ...(build && { dist: build }),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    reportAccessibilityIdentifier: false,
    enableCaptureFailedRequests: false,
    maxBreadcrumbs: 30,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  Sentry.setTags({
    app_version: version,
    build: build ?? 'none',
    platform: Platform.OS,
    update: update ?? 'embedded',
    ...(screen && { screen }),
  });
}

/** The screen in front, carried by every report from now on. */
export function noteReportScreen(screen: string): void {
  if (started) Sentry.setTag('screen', screen);
}

/** Reports an error that an error boundary caught while drawing. */
export function reportRenderErrorNow(error: unknown, info: RenderErrorInfo): void {
  if (!started) return;
  Sentry.captureException(error, {
    tags: { render: 'boundary', ...(info.screen && { screen: info.screen }) },
    ...(info.componentStack && { contexts: { react: { componentStack: info.componentStack } } }),
  });
}

