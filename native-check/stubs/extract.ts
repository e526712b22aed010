/**
 * Copies, verbatim, the named members of a library class into a class of the same name and
 * package, so the part the patch changes compiles and runs without stubbing every Android class
 * the rest of the file uses. A member is found by the start of its first line; it ends at the
 * brace that closes it (or at its semicolon). Only the imports the copied text names are kept.
 *
 *   tsx native-check/stubs/extract.ts <source> <out file> <member start…>
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

export function extractMembers(source: string, starts: string[]): string {
  const text = fs.readFileSync(source, 'utf8');
  const pkg = /^package [\w.]+;/m.exec(text)?.[0] ?? '';
  const className = path.basename(source, '.java');
  const members = starts.map((start) => {
    const at = text.indexOf(`\n    ${start}`);
    if (at < 0) throw new Error(`${source} has no member starting "${start}"`);
    const semicolon = text.indexOf(';', at);
    const brace = text.indexOf('{', at);
    if (brace < 0 || (semicolon >= 0 && semicolon < brace))
      return text.slice(at + 1, semicolon + 1);
    let depth = 0;
    for (let i = brace; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(at + 1, i + 1);
    }
    throw new Error(`${source}: "${start}" never closes`);
  });
  const body = members.join('\n\n');
  const imports = [...text.matchAll(/^import ([\w.]+)\.(\w+);$/gm)]
    .filter((m) => new RegExp(`\\b${m[2]}\\b`).test(body))
    .map((m) => m[0]);
  return `${pkg}\n\n${imports.join('\n')}\n\npublic class ${className} {\n${body}\n}\n`;
}

if (require.main === module) {
  const [source, outFile, ...starts] = process.argv.slice(2);
  if (source === undefined || outFile === undefined || starts.length === 0) {
    throw new Error('usage: extract.ts <source> <out file> <member start…>');
  }
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  fs.writeFileSync(outFile, extractMembers(source, starts));
}
