// Builds the web export into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesUnder, hashOfInputs } from './sourceHash.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const stampFile = join(dist, '.source-hash');
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
  'scripts/sourceHash.mjs',
  'package-lock.json',
];

// Tests are no part of the build; node_modules inside src (none expected) neither.
const notBuilt = (name) => name === 'node_modules' || /\.test\.tsx?$/.test(name);

export function sourceHash() {
  // The public settings are baked into the bundle, so they are part of what was built.
  const settings = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map(([key, value]) => `${key}=${value}`);
  return hashOfInputs(root, inputs, { skip: notBuilt, extra: settings });
}

// Served as-is by the service to browsers that accept them: no compression work per request.
function precompress(dir) {
  const files = filesUnder(dir);
  for (const file of files) {
    if (!/\.(js|css|html|json|svg|map|txt|ttf|otf)$/.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

const SPLASH_STYLE =
  '#web-splash{position:fixed;inset:0;z-index:10;display:flex;align-items:center;' +
  'justify-content:center;padding:0 20px;background:#fff}' +
  '#web-splash img{width:100%;height:170px;object-fit:contain}';

/**
 * The exported page starts blank until the script has run. Give it what the phones have: the
 * typeface fetched alongside the script (the app waits for it before its first screen), and a
 * launch screen with the logo at the sign-in page's size, removed by the app once it has drawn.
 */
export function addPageShell(dir) {
  // Exported assets keep their package paths, node_modules included.
  const files = readdirSync(join(dir, 'assets'), { recursive: true }).map((name) =>
    join(dir, 'assets', String(name)),
  );
  const url = (file) => `/${relative(dir, file).split('\\').join('/')}`;
  const fonts = files.filter((file) =>
    /metropolis-latin-\d00-normal\.[0-9a-f]+\.woff2$/.test(file),
  );
  const logo = files.find((file) => /assets\/image\/logo\.[0-9a-f]+\.png$/.test(file));
  if (fonts.length === 0 || !logo) throw new Error('the page shell found no fonts or logo to load');
  const page = join(dir, 'index.html');
  const preload = fonts
    .map(
      (file) => `<link rel="preload" href="${url(file)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  const html = readFileSync(page, 'utf8')
    .replace('</head>', `${preload}<style id="web-splash-style">${SPLASH_STYLE}</style></head>`)
    .replace(
      /<body>/,
      `<body><div id="web-splash" aria-hidden="true"><img src="${url(logo)}" alt="" width="720" height="360" fetchpriority="high"></div>`,
    );
  writeFileSync(page, html);
}

export function buildWebIfStale({ force = false } = {}) {
  const hash = sourceHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && current === hash && existsSync(join(dist, 'index.html'))) {
    console.log('web app: up to date');
    return;
  }
  console.log('web app: building (expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) {
    throw new Error(`web build failed with exit code ${result.status}`);
  }
  addPageShell(dist);
  precompress(dist);
  writeFileSync(stampFile, `${hash}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWebIfStale({ force: process.argv.includes('--force') });
}
