/** A refusal's text with the wait it asks for, in whole minutes: "…（あと約15分）". */
export function withWait(message: string, retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return message;
  return `${message}（あと約${Math.max(1, Math.ceil(retryAfterSeconds / 60))}分）`;
}
