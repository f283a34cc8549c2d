// What a toast says when a call got no usable answer, on every screen alike.
export const CONNECTION_TEXTS = {
  /** The service could not be reached. */
  unreachable: 'サーバーに接続できませんでした',
  /** The service answered, but not in a form that could be read. */
  unreadable: 'サーバーの応答を読み取れませんでした',
} as const;
