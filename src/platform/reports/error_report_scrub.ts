import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

// Fields whose values are secrets or a customer's data, wherever a text shows them
// as key=value (a form, a query) or "key": value (JSON): the token, the password, the
// confirmation code, the ticket's code, the staff ID and the customer's details.
const SECRET_KEYS = [
  'token',
  'password',
  'pin_code',
  'pinCode',
  'code',
  'uuid',
  'email',
  'authorization',
  'cookie',
  'query',
  'name',
  'tel',
  'phone',
  'address',
  'zip',
];
const SECRET_PAIR = new RegExp(`((?:"|\\b)(?:${SECRET_KEYS.join('|')})"?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|[^&\\s,;}]+)`, 'gi');
const CREDENTIAL = /\b(Basic|Bearer)\s+[\w.~+/=-]+/gi;
const QUERY_OR_FRAGMENT = /(\b[a-z][\w+.-]*:\/\/[^\s?#"']*|(?:^|\s)\/[^\s?#"']*)[?#][^\s"']*/gi;
const SCRUBBED = '[scrubbed]';

/** A text without credentials, query strings or the values of secret fields. */
export function scrubText(text: string): string {
  return text.replace(CREDENTIAL, `$1 ${SCRUBBED}`).replace(QUERY_OR_FRAGMENT, '$1').replace(SECRET_PAIR, `$1${SCRUBBED}`);
}

/** An address without its query and fragment: a search text or a code may travel there. */
function bareUrl(url: unknown): string | undefined {
  return typeof url === 'string' ? url.replace(/[?#].*$/s, '') : undefined;
}

/** The report as it may leave the phone: no user, no request body, headers or query, no free-form extras. */
export function scrubEvent<E extends ErrorEvent>(event: E): E {
  delete event.user;
  delete event.extra;
  if (event.request) event.request = { url: bareUrl(event.request.url), method: event.request.method };
  if (event.message) event.message = scrubText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = scrubText(exception.value);
    for (const frame of exception.stacktrace?.frames ?? []) delete frame.vars;
  }
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb).filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return event;
}

// What each kind of breadcrumb may keep; any other kind (typing, touches and their
// labels, console lines) is dropped.
const KEPT_DATA: Record<string, readonly string[]> = {
  navigation: ['from', 'to'],
  fetch: ['method', 'url', 'status_code'],
  xhr: ['method', 'url', 'status_code'],
  http: ['method', 'url', 'status_code'],
  'app.lifecycle': ['state'],
};

/** A breadcrumb with only the fields its kind may keep (addresses without query), or null to drop it. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const kept = crumb.category ? KEPT_DATA[crumb.category] : undefined;
  if (!kept) return null;
  const data = Object.fromEntries(
    kept
      .filter((key) => crumb.data?.[key] !== undefined)
      .map((key) => [key, key === 'url' || key === 'from' || key === 'to' ? bareUrl(crumb.data?.[key]) : crumb.data?.[key]]),
  );
  return {
    type: crumb.type,
    category: crumb.category,
    level: crumb.level,
    timestamp: crumb.timestamp,
    ...(crumb.message && { message: scrubText(crumb.message) }),
    data,
  };
}
