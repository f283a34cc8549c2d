// Which dotenv text a build packs: the file that APP_DOTENV names (relative to
// the project or absolute), else the tracked assets/dotenv. Metro, the web
// build and the native app config all ask here, so they pack the same text.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const TRACKED = path.join(ROOT, 'assets', 'dotenv');
// Written beside a web build: the digest of the dotenv text it packs.
const BUILD_STAMP = 'packed_dotenv.sha256';

function packedDotenvFile(env = process.env) {
  const named = (env.APP_DOTENV ?? '').trim();
  return named === '' ? TRACKED : path.resolve(ROOT, named);
}

function readPackedDotenv(env = process.env) {
  const file = packedDotenvFile(env);
  try {
    return { file, text: fs.readFileSync(file, 'utf8') };
  } catch (error) {
    throw new Error(`the dotenv to pack cannot be read (APP_DOTENV=${env.APP_DOTENV ?? ''}): ${error.message}`);
  }
}

function dotenvDigest(text) {
  return crypto.createHash('sha256').update(text).digest('hex');
}

module.exports = { TRACKED, BUILD_STAMP, packedDotenvFile, readPackedDotenv, dotenvDigest };
