import fs from 'node:fs';
import path from 'node:path';

// The shim reaches into the package's build/ folder, which is not its public surface: the version
// is pinned so that an upgrade is a deliberate change, and this test says which paths moved.

const ROOT = path.join(__dirname, '../..');
const PACKAGE = 'expo-notifications';
const shim = fs.readFileSync(path.join(__dirname, 'notificationsModule.ts'), 'utf8');

/** Each deep module the shim takes values from, with the names it takes. */
const deepImports = [
  ...shim.matchAll(/export\s*\{([^}]*)\}\s*from\s*'(expo-notifications\/build\/[^']+)'/g),
].map((m) => ({
  specifier: m[2],
  names: m[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
}));

const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
const installed = readJson(`node_modules/${PACKAGE}/package.json`).version as string;

test('the shim is read as it is written', () => {
  expect(deepImports.length).toBeGreaterThan(5);
  expect(deepImports.flatMap((d) => d.names)).toContain('scheduleNotificationAsync');
});

test('the package is pinned to the installed version, in the manifest and the lock', () => {
  expect(readJson('package.json').dependencies[PACKAGE]).toBe(installed);
  const lock = readJson('package-lock.json');
  expect(lock.packages[''].dependencies[PACKAGE]).toBe(installed);
  expect(lock.packages[`node_modules/${PACKAGE}`].version).toBe(installed);
});

test.each(deepImports.map((d) => [d.specifier, d.names] as const))(
  '%s still exists and exports %j',
  (specifier, names) => {
    const file = require.resolve(specifier, { paths: [ROOT] });
    const typings = fs.readFileSync(file.replace(/\.js$/, '.d.ts'), 'utf8');
    const missing = names.filter(
      (name) =>
        !new RegExp(
          `export\\s+(?:declare\\s+)?(?:async\\s+)?(?:function|const|enum|class|let|var)\\s+${name}\\b`,
        ).test(typings),
    );
    expect(missing).toEqual([]);
  },
);
