const os = require('node:os');

// Jest's default of one worker per core but one oversubscribes a machine that is already busy, and every
// screen test then runs slower than its own machine allows. Half the cores keeps a loaded machine
// responsive; JEST_WORKERS overrides it.
const workers = Number(process.env.JEST_WORKERS) || Math.max(1, Math.floor(os.availableParallelism() / 2));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  maxWorkers: workers,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.timing.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  moduleNameMapper: {
    '^lucide-react-native$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  },
};
