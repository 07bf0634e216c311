import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy';
import { ionicDefineWhereUsed } from './scripts/ionicDefineWhereUsed';
import { ioniconsOneByOne } from './scripts/ioniconsOneByOne';

export default defineConfig({
  plugins: [vue(), ioniconsOneByOne(), ionicDefineWhereUsed(), contentSecurityPolicyPlugin()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules declare themselves free of side effects in a package.json
        // of their own folder, which the bundler does not read: without this every
        // component would ship in the first chunk, used or not.
        moduleSideEffects: (id) => !id.includes('/@ionic/core/components/'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
    // One zone for every run, whatever the machine's: code that formats times takes its zone as an argument.
    env: { TZ: 'UTC' },
  },
});
