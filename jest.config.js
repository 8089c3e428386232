// jest-expo swaps the global fetch for a stub; keep Node's so HTTP tests reach a real server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/demo/'];

// The first component test of a file pays for the module transform; on a loaded machine that
// alone can pass jest's 5 s default.
module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      // x.android.test.ts(x): as Android.
      testMatch: ['<rootDir>/src/**/*.android.test.{ts,tsx}'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.ui.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/node',
      // x.web.test.ts: as the web (.web files first); a plain x.test.ts runs alike anywhere, here.
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '!**/*.android.test.{ts,tsx}'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      // This preset resolves .web files; jest knows no WOFF2 asset.
      moduleNameMapper: { '\\.woff2$': '<rootDir>/__mocks__/font_file.js' },
    },
  ],
};
