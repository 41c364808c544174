// Makes sure a Chromium is there for the browser tests. As root on Debian it installs the
// distribution's package; anyone else gets told what to install.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

function main(): void {
  const found = findChromium();
  if (found) {
    console.log(`Chromium: ${found}`);
    return;
  }
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no executable is there.`);
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error(
      'No Chromium found for the browser tests. Install the Debian package "chromium" ' +
        '(sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
  console.log('No Chromium found: installing the Debian package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed) {
    console.error('The chromium package was installed, but no chromium is on PATH.');
    process.exit(1);
  }
  console.log(`Chromium: ${installed}`);
}

main();
