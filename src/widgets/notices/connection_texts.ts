/** Said while the phone has no network, and by a call that was not tried for that reason. */
export const OFFLINE_TEXT = 'オフラインです';

// What a toast says when a call got no usable answer, on every screen alike.
export const CONNECTION_TEXTS = {
  /** The service could not be reached. */
  unreachable: 'サーバーに接続できませんでした',
  /** The service answered, but not in a form that could be read. */
  unreadable: 'サーバーの応答を読み取れませんでした',
  /** The service answered that it failed itself. */
  serviceFailed: 'サーバーでエラーが発生しました。しばらくしてからもう一度お試しください',
  /** No answer came within the call's time limit. */
  noAnswer: 'サーバーから応答がありませんでした',
} as const;

/** What stays under the code field when a hand-over got no usable answer. */
export const HAND_OVER_TEXTS = {
  unreachable: 'サーバーに接続できませんでした。もう一度お試しください。',
  offline: 'オフラインのため送信できませんでした。受け渡しは記録されていません。',
  checking: '応答がなかったため、受け渡しが記録されたか確認しています…',
  notRecorded: '受け渡しは記録されていませんでした。もう一度お試しください。',
  notKnown: '応答がなく、受け渡しが記録されたか確認できませんでした。',
} as const;
