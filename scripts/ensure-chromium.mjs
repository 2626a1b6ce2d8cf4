// Makes sure a Chromium is there for the browser tests; installs Debian's package as root.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  let installed = false;
  if (isRoot) {
    try {
      console.log('Chromium not found; installing Debian\'s chromium package...');
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
      installed = Boolean(findChromium());
    } catch {
      installed = false;
    }
  }
  if (!installed) {
    console.error('Browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary.');
    process.exit(1);
  }
}
