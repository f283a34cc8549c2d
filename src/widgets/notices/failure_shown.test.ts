import { CHANGE_FAILED, type Failure } from '../../model/failure';
import { SESSION_EXPIRED } from '../../model/user';
import { setOfflineForTests } from '../../platform/network/network_state';
import { CONNECTION_TEXTS, HAND_OVER_TEXTS, OFFLINE_TEXT } from './connection_texts';
import { failureShown, type Next } from './failure_shown';

const refused = (message: string | null, status = 422, retryAfterSeconds: number | null = null): Failure => ({
  kind: 'refused',
  status,
  message,
  retryAfterSeconds,
});
const WRONG = '確認コードが正しくありません。';

type Place = Parameters<typeof failureShown>[1];
type Row = [string, Failure, Partial<Record<Place, [string | null, Next]>>];

// Each failure as every place of the screens tells it, and the way on it offers.
const ROWS: Row[] = [
  [
    'an ended session',
    { kind: 'sessionEnded' },
    {
      load: [SESSION_EXPIRED, 'signIn'],
      handOver: [SESSION_EXPIRED, 'signIn'],
      // The call's own toast said it already.
      scan: [null, 'none'],
      change: [null, 'none'],
      signIn: [null, 'none'],
    },
  ],
  [
    'a refusal with a text and a wait',
    refused(WRONG, 429, 61),
    {
      load: ['データを取得できませんでした', 'retry'],
      handOver: [`${WRONG}（あと約2分）`, 'none'],
      scan: [WRONG, 'none'],
      change: [CHANGE_FAILED, 'none'],
      signIn: [`${WRONG}（あと約2分）`, 'none'],
    },
  ],
  [
    'a refusal without a text, with a wait',
    refused(null, 500, 61),
    {
      handOver: [null, 'none'],
      scan: ['Unknown error : the refusal has no text "message"', 'none'],
      signIn: [CONNECTION_TEXTS.serviceFailed, 'none'],
    },
  ],
  ['a 4xx refusal without a text', refused(null, 404), { signIn: [CONNECTION_TEXTS.unreadable, 'none'] }],
  [
    'no network',
    { kind: 'offline' },
    {
      load: ['データを取得できませんでした', 'retry'],
      handOver: [HAND_OVER_TEXTS.offline, 'resend'],
      scan: [OFFLINE_TEXT, 'none'],
      change: [null, 'none'],
      signIn: [OFFLINE_TEXT, 'none'],
    },
  ],
  [
    'an unreachable service',
    { kind: 'unreachable', detail: 'Network request failed' },
    {
      handOver: [HAND_OVER_TEXTS.unreachable, 'resend'],
      scan: ['Unknown error : Network request failed', 'none'],
      signIn: [CONNECTION_TEXTS.unreachable, 'none'],
    },
  ],
  [
    'no answer in time',
    { kind: 'timedOut' },
    {
      handOver: [HAND_OVER_TEXTS.checking, 'check'],
      scan: [null, 'check'],
      signIn: [CONNECTION_TEXTS.noAnswer, 'none'],
    },
  ],
  [
    'an answer that is no JSON',
    { kind: 'unreadable', notJson: true, detail: '<html>' },
    {
      handOver: [HAND_OVER_TEXTS.checking, 'check'],
      scan: ['Failed to read (I used the back button before starting the scan).', 'none'],
      signIn: [CONNECTION_TEXTS.unreadable, 'none'],
    },
  ],
  [
    'a JSON answer without its fields',
    { kind: 'unreadable', notJson: false, detail: 'no "status"' },
    { scan: ['Unknown error : no "status"', 'none'] },
  ],
];

describe('how a failure shows', () => {
  afterEach(() => setOfflineForTests(false));

  it.each(ROWS.flatMap(([name, failure, places]) => Object.entries(places).map(([place, shown]) => [name, place, failure, shown] as const)))(
    '%s, at %s',
    (_name, place, failure, [text, next]) => {
      expect(failureShown(failure, place as Place)).toEqual({ text, next });
    },
  );

  // Most screens' tests read these texts by their names, so each must say something, and none what another says.
  it('gives each outcome a text of its own', () => {
    const texts = [OFFLINE_TEXT, ...Object.values(CONNECTION_TEXTS), ...Object.values(HAND_OVER_TEXTS)];
    expect(texts.filter((text) => text.trim() === '')).toEqual([]);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('tells a hand-over cut off by a lost network as offline', () => {
    setOfflineForTests(true);
    expect(failureShown({ kind: 'unreachable', detail: '' }, 'handOver')).toEqual({ text: HAND_OVER_TEXTS.offline, next: 'resend' });
  });
});
