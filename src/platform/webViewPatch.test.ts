import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { version } from 'react-native-webview/package.json';

// The navigation callbacks rely on fields that only the patched Android sources of the web view
// library send (which frame asked, whether a tap opened the window). An install that skipped the
// patch still builds and runs, but routes navigations on wrong facts, so it has to fail here.

const ROOT = join(__dirname, '../..');

type FileChange = { path: string; added: string[] };

function changesIn(patch: string): FileChange[] {
  return patch
    .split(/^diff --git a\/\S+ b\//m)
    .slice(1)
    .map((section) => {
      const [path = '', ...lines] = section.split('\n');
      const added = lines
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
        .map((line) => line.slice(1))
        .filter((line) => line.trim() !== '');
      return { path, added };
    });
}

/** The first of `wanted` that does not come after the ones before it in `lines`. */
function firstMissing(wanted: string[], lines: string[]): string | null {
  let from = 0;
  for (const line of wanted) {
    const at = lines.indexOf(line, from);
    if (at < 0) {
      return line;
    }
    from = at + 1;
  }
  return null;
}

it('installs the web view library with the patch made for its version applied', () => {
  // Named by the version it was made for: a library upgrade without a new patch fails here.
  const patch = readFileSync(join(ROOT, `patches/react-native-webview+${version}.patch`), 'utf8');
  const changes = changesIn(patch);

  const missing = changes.map(({ path, added }) => ({
    path,
    missing: firstMissing(added, readFileSync(join(ROOT, path), 'utf8').split('\n')),
  }));

  expect(changes).not.toHaveLength(0);
  expect(missing).toEqual(changes.map(({ path }) => ({ path, missing: null })));
});
