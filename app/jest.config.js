const os = require('node:os');

// Jest's default of one worker per core but one oversubscribes a machine that is already busy, and every
// render test then runs slower than the machine allows. The cores that the load average leaves free are
// shared out, half of them at most; JEST_WORKERS overrides the choice.
const cores = os.availableParallelism();
const freeCores = Math.max(0, cores - os.loadavg()[0]);
const workers = Number(process.env.JEST_WORKERS) || Math.max(2, Math.min(Math.floor(cores / 2), Math.round(freeCores)));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  maxWorkers: workers,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.timing.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  moduleNameMapper: {
    '^lucide-react-native$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    // The build imports each icon from its own module (babel.config.js); Jest takes the CommonJS one.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
};
