import { readAsset } from '../platform/stores/assets';
import { parseConfiguration } from '../../shared/dotenv';
import { readDeveloperMode } from './session';

export class ConfigFileNotFoundError extends Error {
  override name = 'ConfigFileNotFoundError';
}

export class ConfigEmptyFileError extends Error {
  override name = 'ConfigEmptyFileError';
}

export class ConfigNotLoadedError extends Error {
  override name = 'ConfigNotLoadedError';
}

export class ConfigKeyMissingError extends Error {
  override name = 'ConfigKeyMissingError';
}

const CONFIG_ASSET = 'assets/dotenv';

// The one configuration table of the process.
let table = new Map<string, string>();
let loaded = false;

/** Reads and parses the packaged configuration; `read` stands in for the asset reader. */
export async function loadConfiguration(read: (name: string) => Promise<string> = readAsset): Promise<void> {
  table = new Map();
  loaded = false;
  const text = await readConfigText(read);
  if (text.length === 0) throw new ConfigEmptyFileError(`${CONFIG_ASSET} is empty`);
  table = parseConfiguration(text);
  loaded = true;
}

async function readConfigText(read: (name: string) => Promise<string>): Promise<string> {
  try {
    return await read(CONFIG_ASSET);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') {
      throw new ConfigFileNotFoundError(`${CONFIG_ASSET} was not found`);
    }
    throw error;
  }
}

export class AccessPoint {
  /** The service's base address, chosen anew at every call by developer mode. */
  static async getUrl(): Promise<string> {
    const developer = await readDeveloperMode();
    if (!loaded) throw new ConfigNotLoadedError('the configuration has not been loaded');
    const key = developer ? 'API_DOMMIN_DEV' : 'API_DOMMIN';
    const url = table.get(key);
    if (url === undefined) throw new ConfigKeyMissingError(`${key} is not configured`);
    return url;
  }

  /** Where error reports go (`SENTRY_DSN`); empty, or absent, keeps them off. */
  static reportAddress(): string {
    return table.get('SENTRY_DSN') ?? '';
  }
}
