/*
 * Ends with exit code 1 and install advice unless findChromium returns a path.
 */
import { findChromium } from './find-chromium.mjs'

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
  )
  process.exit(1)
}
