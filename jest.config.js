// Three projects: the data core and servers in plain Node, the screens under
// the React Native preset, and the browser journeys (run only after a web export).
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/devserver/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

const uiProject = {
  displayName: 'ui',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup-ui.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env-ui.js'],
};

const e2eProject = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Suites run in parallel on busy CI machines; real HTTP and SQLite need headroom.
  testTimeout: 30000,
  projects: process.env.E2E === '1' ? [e2eProject] : [nodeProject, uiProject],
};
