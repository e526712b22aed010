/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { ICON_FOLDER, iconSources, renderIcon } from './render';

type Picture = { width: number; height: number; pixels: Buffer };

// A PNG's size is in its header; drawing it at that size decodes it pixel for pixel.
function decode(png: Buffer): Picture {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const picture = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image href="${href}" width="${width}" height="${height}"/></svg>`,
  ).render();
  return { width, height, pixels: picture.pixels };
}

function largestDifference(a: Buffer, b: Buffer): number {
  if (a.equals(b)) {
    return 0;
  }
  let largest = 0;
  for (let index = 0; index < a.length; index += 1) {
    largest = Math.max(largest, Math.abs((a[index] ?? 0) - (b[index] ?? 0)));
  }
  return largest;
}

// Compares pixels, not bytes: another version of the renderer may compress the same picture
// differently. A failure here means an SVG changed without `npm run icons`.
it.each(iconSources())('has %s.png rendered from its SVG as committed', (name) => {
  const committed = decode(readFileSync(join(ICON_FOLDER, `${name}.png`)));
  const rendered = decode(renderIcon(name));

  expect([committed.width, committed.height]).toEqual([rendered.width, rendered.height]);
  expect(largestDifference(committed.pixels, rendered.pixels)).toBeLessThanOrEqual(2);
});
