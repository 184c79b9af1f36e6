// Finds Debian's Chromium (or CHROMIUM_PATH); installs it with apt-get when running as root.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * `command -v` is built into the shell, so it has to run through sh. A name not on PATH gives a
 * non-zero status and so '', which lets callers chain lookups with ||.
 */
function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

export function findChromium() {
  // A CHROMIUM_PATH naming no existing file is passed over, and the search goes on over PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') || which('chromium-browser') || which('google-chrome') || '';
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no getuid, so there the optional call gives undefined and nothing is installed.
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing Debian chromium (apt-get)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  }
  // Searching again shows whether the install worked; '' means it did not.
  return findChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium();
  if (!path) {
    console.error('Chromium not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log(path);
}
