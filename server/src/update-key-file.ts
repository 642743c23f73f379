// Where the key that signs update packages is kept. The app build reads the same rule for the key its packages
// are checked with, so a build and a server of one environment agree, whatever DATA_DIR says.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// One folder up from src/ (and from the bundle's dist/): the server's own data folder.
const DEFAULT_FILE = fileURLToPath(new URL('../data/update-signing-key.pem', import.meta.url));

/** `UPDATE_KEY_FILE`, or `server/data/update-signing-key.pem`. */
export const updateKeyFileOf = (env: Record<string, string | undefined>): string =>
  path.resolve(env.UPDATE_KEY_FILE || DEFAULT_FILE);
