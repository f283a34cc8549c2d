/**
 * Types the CommonJS packed_dotenv.js for TypeScript importers such as start_expo.ts; the values
 * come from there.
 */
export const TRACKED: string;
export const BUILD_STAMP: string;
export function packedDotenvFile(env?: Record<string, string | undefined>): string;
export function readPackedDotenv(env?: Record<string, string | undefined>): { file: string; text: string };
export function dotenvDigest(text: string): string;
