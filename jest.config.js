// jest-expo swaps the global fetch for a stub; keep Node's so HTTP tests reach a real server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/demo/'];

module.exports = {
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
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      // This preset resolves .web files; jest knows no WOFF2 asset.
      moduleNameMapper: { '\\.woff2$': '<rootDir>/__mocks__/font_file.js' },
    },
  ],
};
