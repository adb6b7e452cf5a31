import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['common/**/*.test.ts', 'core/**/*.test.ts', 'platform/**/*.test.ts', 'components/**/*.test.ts', 'pages/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts'],
      // One trailing slash on the configured address must be stripped; the tests see it stripped.
      env: { VITE_BASE_URL: 'https://svc.test/api/v1/' },
      testTimeout: 10000,
    },
  }),
)
