/** A refusal with an HTTP status and a Japanese message for the client. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message = 'リクエストの形式が正しくありません。') => new ApiError(400, message);
export const notFound = (message = '見つかりません。') => new ApiError(404, message);
