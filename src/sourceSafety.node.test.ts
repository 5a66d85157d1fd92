/*
 * Reads the source text of the client's modules once and tests it against rules on imports,
 * storage, run-time code and analytics. Nothing is executed or parsed: each rule is a regular
 * expression run over the text, so a match inside a comment or a string counts as well. Offenders
 * are mostly gathered as a list expected to be empty, which makes a failure print the module and
 * what was found in it. Because an empty list also results from scanning nothing, some tests first
 * check that there was something to scan.
 */
import fs from 'node:fs';
import path from 'node:path';

// Rules the shipped client code keeps, read from the sources themselves (tests and test helpers
// aside), so a new module cannot quietly break them.

const SRC = __dirname;

/**
 * Walks the tree depth first; flatMap joins the nested lists, and an empty array drops an entry. A
 * directory named testing is skipped at whatever depth it is met.
 */
function shippedSources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : shippedSources(full);
    // The second pattern also drops this test itself, whose sample snippets would otherwise be
    // reported as violations.
    if (!/\.(ts|tsx|js|jsx|mjs|cjs)$/.test(entry.name) || /\.test\.[jt]sx?$/.test(entry.name)) {
      return [];
    }
    return [full];
  });
}

/**
 * Names are relative to this directory and joined with forward slashes, so the literal paths
 * compared below match on Windows too.
 */
const files = shippedSources().map((file) => ({
  name: path.relative(SRC, file).split(path.sep).join('/'),
  text: fs.readFileSync(file, 'utf8'),
}));

/**
 * Collects the specifiers of static, dynamic, require and bare side-effect imports; re-exports are
 * caught through their "from". For import { a } from 'b' the result is ['b'].
 */
const importsOf = (text: string): string[] =>
  [...text.matchAll(/(?:from\s+|import\s*\(\s*|require\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map(
    (m) => m[1],
  );

test('the scan sees the shipped modules', () => {
  const names = files.map((f) => f.name);
  expect(names).toEqual(
    expect.arrayContaining([
      'platform/storage.ts',
      'platform/storage.web.ts',
      'core/api/apiClient.ts',
    ]),
  );
  expect(names.some((n) => n.includes('.test.') || n.startsWith('testing/'))).toBe(false);
});

test('no shipped module is a test fake or reaches the test helpers', () => {
  expect(files.map((f) => f.name).filter((name) => /fake/i.test(name))).toEqual([]);
  const reaching = files.flatMap((f) =>
    importsOf(f.text)
      .filter((specifier) => /^@\/testing\/|(^|\/)testing\//.test(specifier))
      .map((specifier) => `${f.name}: ${specifier}`),
  );
  expect(reaching).toEqual([]);
});

describe('tokens stay in protected storage', () => {
  const PLAIN_STORAGE = [
    '@react-native-async-storage/async-storage',
    'react-native-mmkv',
    'expo-file-system',
    'expo-sqlite',
    'react-native-fs',
    'react-native-default-preference',
  ];

  test('no module imports a plain key-value or file store', () => {
    // A package counts by its exact name or a path below it: expo-sqlite/next is caught, while a
    // name such as expo-sqlite-extra is not.
    const found = files.flatMap((f) =>
      importsOf(f.text)
        .filter((specifier) =>
          PLAIN_STORAGE.some((p) => specifier === p || specifier.startsWith(`${p}/`)),
        )
        .map((specifier) => `${f.name}: ${specifier}`),
    );
    expect(found).toEqual([]);
  });

  test('only the phone storage adapter reaches the secure store', () => {
    const users = files.filter((f) => importsOf(f.text).includes('expo-secure-store'));
    // Equality works in both directions: a second importer fails the test, and so does the adapter
    // being moved or no longer importing the store.
    expect(users.map((f) => f.name)).toEqual(['platform/storage.ts']);
  });

  test('only the web storage adapter touches the browser stores', () => {
    const users = files.filter((f) =>
      /\b(localStorage|sessionStorage|indexedDB)\b|document\s*\.\s*cookie/.test(f.text),
    );
    expect(users.map((f) => f.name)).toEqual(['platform/storage.web.ts']);
  });

  test('the token keys are read and written through the typed storage only', () => {
    // Only the typed storage hands keys to the adapter (the adapters reach the native stores).
    const ADAPTERS = [
      'platform/storage.ts',
      'platform/storage.web.ts',
      'platform/persistentStorage.ts',
    ];
    // The key is not looked at, so any getItem, setItem or removeItem call on a receiver outside
    // the adapters is reported.
    const direct = files
      .filter((f) => !ADAPTERS.includes(f.name))
      .flatMap((f) =>
        [...f.text.matchAll(/([\w$.]+)\s*\.\s*(?:get|set|remove)Item\s*\(/g)].map(
          (m) => `${f.name}: ${m[1]}.…Item(`,
        ),
      );
    expect(direct).toEqual([]);
    // This module is exempt from the check above, so it has to show here that it imports storage
    // by name from the adapter path.
    const typed = files.find((f) => f.name === 'platform/persistentStorage.ts');
    expect(typed?.text).toMatch(
      /import\s*\{[^}]*\bstorage\b[^}]*\}\s*from\s*'@\/platform\/storage'/,
    );
    // write(ACCESS_TOKEN, value) yields call "write" and key "ACCESS_TOKEN"; the file is kept so
    // that its imports can be checked next.
    const tokenUses = files.flatMap((f) =>
      [...f.text.matchAll(/\b(read|write|remove)\s*\(\s*(ACCESS_TOKEN|REFRESH_TOKEN)\b/g)].map(
        (m) => ({ file: f, call: m[1], key: m[2] }),
      ),
    );
    expect(tokenUses.length).toBeGreaterThan(0);
    // The pattern is built for each use, so a file calling write needs write itself in its named
    // import; importing only read does not cover it. Backslashes are doubled because the template
    // string consumes one.
    const astray = tokenUses.filter(
      (u) =>
        !new RegExp(
          `import\\s*\\{[^}]*\\b${u.call}\\b[^}]*\\}\\s*from\\s*'@\\/platform\\/persistentStorage'`,
        ).test(u.file.text),
    );
    expect(astray.map((u) => `${u.file.name}: ${u.call}(${u.key})`)).toEqual([]);
  });
});

describe('no code is built from text at run time', () => {
  // The lookbehinds set the limits: retrieval( is passed over because a letter precedes eval, yet
  // window.eval( is caught. A bare Function is reported only when assigned, as in F = Function;
  // and not when compared with ===.
  const EVAL_LIKE: [string, RegExp][] = [
    ['eval', /(?<![\w$])eval\s*\(/],
    [
      'Function constructor',
      /\bnew\s+Function\s*\(|(?<![\w$.])Function\s*\(|(?<![=!<>])=\s*Function\s*[,;)]/,
    ],
    ['timer given text', /\bset(?:Timeout|Interval|Immediate)\s*\(\s*['"`]/],
    ['dangerouslySetInnerHTML', /dangerouslySetInnerHTML/],
    [
      'HTML written into the page',
      /\.(?:inner|outer)HTML\s*\+?=|insertAdjacentHTML|document\s*\.\s*write(?:ln)?\s*\(/,
    ],
  ];
  // The patterns carry no g flag, so test() keeps no position between files and the shared
  // expressions can be reused.
  const findingsIn = (text: string) =>
    EVAL_LIKE.filter(([, pattern]) => pattern.test(text)).map(([label]) => label);

  // Tries the patterns on known snippets in both directions, since a pattern that matched nothing
  // would let the module scan below pass unnoticed.
  test.each([
    ['eval("1 + 1")', ['eval']],
    ['window.eval(code)', ['eval']],
    ['const f = new Function("a", "return a")', ['Function constructor']],
    ['Function(`return this`)()', ['Function constructor']],
    ['Function(code)', ['Function constructor']],
    ['const F = Function; new F(body)', ['Function constructor']],
    ['if (x instanceof Function) run(); if (f === Function) stop()', []],
    ['setTimeout("tick()", 10)', ['timer given text']],
    ["setInterval('tick()', 10)", ['timer given text']],
    ['<div dangerouslySetInnerHTML={{ __html: html }} />', ['dangerouslySetInnerHTML']],
    ['node.innerHTML = text', ['HTML written into the page']],
    ['node.innerHTML += text', ['HTML written into the page']],
    ['document.write(text)', ['HTML written into the page']],
    // What is harmless stays quiet.
    ['setTimeout(() => tick(), 10); evaluate(x); retrieval(y)', []],
    ['const runFunction = () => executeFunction()', []],
    ['node.textContent = text', []],
  ])('the scan reads %s as %j', (snippet, expected) => {
    expect(findingsIn(snippet)).toEqual(expected);
  });

  test('no shipped module has any of them', () => {
    const found = files.flatMap((f) => findingsIn(f.text).map((label) => `${f.name}: ${label}`));
    expect(found).toEqual([]);
  });
});

test('analytics events carry only the fixed press parameter, never values from a screen', () => {
  // Captures the text up to the first closing bracket as the arguments; the analytics modules
  // under platform are left out.
  const calls = files.flatMap((f) =>
    f.name.startsWith('platform/analytics')
      ? []
      : [...f.text.matchAll(/\blogEvent\s*\(([^)]*)\)/g)].map((m) => ({
          file: f.name,
          args: m[1],
        })),
  );
  expect(calls.length).toBeGreaterThan(0);
  // Drops the text before the first comma, the event name, and judges the rest: logEvent(name)
  // leaves nothing and passes, logEvent(name, PRESS_PARAMS) passes, and logEvent(name, { id }) is
  // reported.
  const free = calls.filter(({ args }) => {
    const rest = args.split(',').slice(1).join(',').trim();
    return rest !== '' && rest !== 'PRESS_PARAMS';
  });
  expect(free.map((c) => `${c.file}: logEvent(${c.args})`)).toEqual([]);
});
