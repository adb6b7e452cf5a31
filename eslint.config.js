import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Who may import whom. Each entry is a regular expression over the import's text, so that an
// alias ('@/platform/web/ui') and a relative path ('../platform/web/ui') are caught alike.
const forbid = (regex, message) => ({ regex, message })

const VUE = forbid('^(vue|vant|@vue/.*|vant/.*)$', 'Models and the core are plain TypeScript: Vue and Vant belong to views.')
const WEB = forbid('(^@/|/|^)platform/web(/|$)', 'Only the app shell installs the browser platform; reach it through the platform interfaces.')
const SHELL = forbid('(^@/|/|^)src/shell(/|$)', 'Views reach the shell only through the page-model adapter (src/page-model).')
const ADAPTER = forbid('(^@/|/|^)src(/|$)', 'Models stay free of the browser app; the adapter wraps them, not the other way round.')
const SERVER = forbid('(^@/|/|^|\\.\\./)server(/|$)', 'The client and the local service share only common/.')
const CLIENT = forbid('(^@/|^(\\.\\./)+)(core|platform|pages|components|src)(/|$)', 'The local service shares only common/ with the client.')
const PROJECT = forbid('^(@/|\\.\\./)', 'common/ is pure: it imports nothing of the project.')

// The local service's layers, from the top: the entry (app, main, settings) and the admin command;
// demo/; routes/; the market's rules by area; http/; store/. An import may only run down.
const TOP = ['app', 'main', 'settings']
const RULES = ['orders', 'money', 'people', 'content']
const up = (names, message) => [1, 2].map((depth) => forbid(`^(\\.\\./){${depth}}(${names.join('|')})(\\.ts)?(/|$)`, message))
const SERVICE_LAYERS = {
  'store': up(['http', ...RULES, 'routes', 'demo', 'admin', ...TOP], 'The store sits under everything but common/: it imports only the store.'),
  'http': up([...RULES, 'routes', 'demo', 'admin', ...TOP], 'The HTTP plumbing sits under the rules: it imports only the store.'),
  ...Object.fromEntries(RULES.map((area) => [area, up(['routes', 'demo', 'admin', ...TOP], 'The rules sit under the routes, the demo and the entry: they import only other rules, http/ and the store.')])),
  'routes': up(['demo', 'admin', ...TOP], 'Routes import the rules, http/ and the store; the demo data and the entry sit above them.'),
  'demo': up(['routes', 'admin', ...TOP], 'The demo seeding is started by the entry; it imports the rules and the store, never the entry.'),
  'admin': up(['routes', 'app', 'main'], 'The admin command works through the rules and the store, not through the routes.'),
}
const serviceTools = ['**/*.bench.ts', '**/bench-support.ts']

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

const tests = ['**/*.test.ts', '**/test-support.ts', '**/*-test-support.ts']
const viewGlue = ['**/vant.ts', '**/context.ts']

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // Service texts are shown as text, never as markup.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Models, the core and the platform interfaces.
  {
    files: ['core/**/*.ts', 'pages/**/*.ts', 'components/**/*.ts', 'platform/*.ts', 'platform/testing/**/*.ts'],
    ignores: [...tests, ...viewGlue],
    rules: restrict(VUE, WEB, ADAPTER, SERVER),
  },
  // Views and view glue.
  {
    files: ['pages/**/*.vue', 'components/**/*.vue', ...viewGlue.map((g) => `{pages,components}/${g}`)],
    rules: restrict(WEB, SHELL, SERVER),
  },
  // The browser platform implements the interfaces; the shell hands it what it needs.
  {
    files: ['platform/web/**/*.ts'],
    rules: restrict(ADAPTER, SERVER),
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', ...tests.map((g) => `{core,pages,components,platform,src}/${g}`)],
    rules: restrict(SERVER),
  },
  {
    files: ['common/**/*.ts'],
    rules: restrict(PROJECT, VUE),
  },
  {
    files: ['server/**/*.ts'],
    rules: restrict(CLIENT, VUE),
  },
  ...Object.entries(SERVICE_LAYERS).map(([folder, patterns]) => ({
    files: [`server/${folder}/**/*.ts`],
    ignores: [...tests, ...serviceTools].map((g) => `server/${g}`),
    rules: restrict(CLIENT, VUE, ...patterns),
  })),
)
