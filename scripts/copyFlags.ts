/**
 * Copies the country flags (4:3 SVGs of the flag-icons package, MIT) to
 * public/assets/images/flags/<lower-case code>.svg, with the package's
 * licence beside them. Run: npx tsx scripts/copyFlags.ts
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules', 'flag-icons');
const source = join(pkg, 'flags', '4x3');
const target = join(root, 'public', 'assets', 'images', 'flags');

/** Two-letter country codes only: the app addresses flags by them. */
const COUNTRY_FLAG = /^[a-z]{2}\.svg$/;

mkdirSync(target, { recursive: true });
// Start clean, so that a flag dropped by the package does not linger here.
for (const name of readdirSync(target)) if (name.endsWith('.svg')) rmSync(join(target, name));

const flags = readdirSync(source)
  .filter((n) => COUNTRY_FLAG.test(n.toLowerCase()))
  .sort();
for (const name of flags) copyFileSync(join(source, name), join(target, name.toLowerCase()));
copyFileSync(join(pkg, 'LICENSE'), join(target, 'LICENSE'));

console.log(`copied ${flags.length} flags and the licence to public/assets/images/flags/`);
