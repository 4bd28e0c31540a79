import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The bundler gives the app paper_kit.js in place of the UI kit's index
// (metro.config.js); tests and the type checker still see the whole kit, so a
// piece missing from paper_kit.js would only show as `undefined` in the app.

const SRC = join(__dirname, '..');
const KIT = readFileSync(join(__dirname, 'paper_kit.js'), 'utf8');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Value names the app's code imports from the UI kit's index (types are erased). */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    expect([file, /from 'react-native-paper\/|require\('react-native-paper/.test(text)]).toEqual([file, false]);
    for (const [, typeOnly, list] of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (typeOnly) continue;
      for (const raw of list.split(',')) {
        const name = raw.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
    expect([file, /import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'|import\s+\w+\s*,?\s*(\{[^}]*\})?\s*from\s+'react-native-paper'/.test(text)]).toEqual([
      file,
      false,
    ]);
  }
  return names;
}

test('the kit file exports every piece the app imports from the UI kit, each from its own module', () => {
  const exported = new Set([...KIT.matchAll(/export \{ (?:default as )?(\w+) \} from 'react-native-paper\/src\/[\w/]+';/g)].map((m) => m[1]));
  const used = importedNames();
  expect(used.size).toBeGreaterThan(5);
  expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  // Every line of the kit is one such piece (nothing that reaches the index).
  const lines = KIT.split('\n').filter((line) => line.startsWith('export'));
  expect(lines).toHaveLength(exported.size);
});
