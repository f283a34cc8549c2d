// A browser of the system's packages: the one a variable names, else the first name on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findExecutable(variable, names) {
  const fromEnv = Object.entries(process.env).find(([key]) => key === variable)?.[1];
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`${variable} is not an executable file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(`${names[0]} not found: install Debian's package or set ${variable}`);
}
