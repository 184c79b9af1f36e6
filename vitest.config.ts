import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/testSetup.ts'],
          },
        },
        {
          extends: true,
          // Logins hash with the full scrypt cost: a test that signs in often takes seconds on a busy machine.
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
            environment: 'node',
            testTimeout: 20_000,
          },
        },
      ],
    },
  }),
);
