// Packaged texts by name. Metro and jest turn "assets/dotenv" into a module of its text.
const PACKAGED: Record<string, () => string> = {
  // A static require is what lets the bundler package the file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/dotenv': () => require('../../../assets/dotenv'),
};

export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';
  readonly code = 'ENOENT';
}

/** The text of a packaged asset; an error with code 'ENOENT' when there is none by that name. */
export async function readAsset(name: string): Promise<string> {
  const load = Object.prototype.hasOwnProperty.call(PACKAGED, name) ? PACKAGED[name] : undefined;
  if (load === undefined) throw new AssetNotFoundError(`no packaged asset named ${name}`);
  return load();
}
