// Bench-only Jest projects (npm run bench runs them); the same settings as the repository's
// projects so the app code loads unchanged.
const path = require('node:path');

const root = require('../jest.config.js');

const rootDir = path.dirname(require.resolve('../package.json'));
// The app's settings under one phone preset, and the Node project.
const byName = (name) => root.projects.find((p) => p.displayName === name);
const app = byName('ios');
const node = byName('node');

module.exports = {
  rootDir,
  projects: [
    {
      ...app,
      rootDir,
      displayName: 'bench-app',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFiles: ['<rootDir>/bench/devtoolsHook.js'],
    },
    {
      ...node,
      rootDir,
      displayName: 'bench-node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
    },
  ],
};
