import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as families from './iconFamilies';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// The bundles get the icon library's bare name from iconFamilies.ts (metro.config.js): a
// family imported from it but missing there would be undefined in the built app only.
it('offers every icon family the app imports from the library by its bare name', () => {
  const imported = new Set<string>();
  for (const file of sources(path.join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s+\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g)) {
      for (const name of match[1].split(',')) {
        const family = name.trim().split(/\s+as\s+/)[0];
        if (/^[A-Za-z]\w*$/.test(family)) imported.add(family);
      }
    }
  }
  expect(imported.size).toBeGreaterThan(0);
  const offered = families as Record<string, unknown>;
  for (const family of imported)
    expect([family, typeof offered[family]]).toEqual([family, 'function']);
});
