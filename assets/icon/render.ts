/**
 * Renders the launcher icon and splash sources, the SVG files in this folder, to the PNG files
 * beside them that app.config.ts hands to Expo. Run it after changing an SVG: `npm run icons`.
 *
 * Each PNG is as large as its SVG says (1024 px); Expo scales it to every screen density when it
 * generates the Android project.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const ICON_FOLDER = __dirname;

/** The names of the sources, without `.svg`: each becomes NAME.png. */
export function iconSources(): string[] {
  return readdirSync(ICON_FOLDER)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .sort();
}

export function renderIcon(name: string): Buffer {
  const svg = readFileSync(join(ICON_FOLDER, `${name}.svg`), 'utf8');
  // The sources hold no text: skipping the system fonts keeps the result the same on every machine.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

if (require.main === module) {
  for (const name of iconSources()) {
    writeFileSync(join(ICON_FOLDER, `${name}.png`), renderIcon(name));
    console.log(`assets/icon/${name}.png`);
  }
}
