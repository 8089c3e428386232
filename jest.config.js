// jest-expo swaps the global fetch for a stub; keep Node's so HTTP tests reach a real server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/demo/'];

// The first component test of a file pays for the module transform; on a loaded machine that
// alone can pass jest's 5 s default.
module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.ui.js'],
    },
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      // This preset resolves .web files; jest knows no WOFF2 asset.
      moduleNameMapper: { '\\.woff2$': '<rootDir>/__mocks__/font_file.js' },
    },
  ],
};
