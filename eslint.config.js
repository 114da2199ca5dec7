import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync, statSync } from 'node:fs';

/**
 * The layers of src/, bottom first. A file may import only from its own layer and the ones before it; the shell
 * on top may import everything. Tests and src/test/ are exempt.
 */
const LAYERS = [
  'core',
  'platform',
  'app',
  'models',
  'utils',
  'requests',
  'services',
  'ad_core',
  'ad_manager',
  'widgets',
  'routes',
  'modules',
  'shell',
];
const PRODUCT = ['src/**/*.{ts,tsx}'];
const TESTS = ['**/*.test.{ts,tsx}', 'src/test/**'];
const MAX_DEPTH = 6;

const up = (depth) => `(\\.\\./){${depth}}`;
/** Beyond src/, product code reaches only a package's index.ts. */
const outside = (depth) => `^${up(depth)}(?!packages/[^/]+(/index(\\.ts)?)?$)`;
const anyOf = (names) => `(${names.join('|')})`;

function layerRules() {
  const configs = [];
  for (const [index, layer] of LAYERS.entries()) {
    const higher = [...LAYERS.slice(index + 1), 'test'].filter((name) => name !== layer);
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const patterns = [];
      if (higher.length > 0) {
        patterns.push({
          regex: `^${up(depth)}${anyOf(higher)}(/|$)`,
          message: `${layer}/ sits below ${higher.join(', ')}: pass what it needs down as an interface it defines.`,
        });
      }
      if (layer !== 'shell') {
        patterns.push({
          regex: outside(depth + 1),
          message:
            'Product code imports nothing from outside src/ but a package of packages/ by its index.ts (host/ and server/ are stand-ins).',
        });
      }
      configs.push({
        files: [`src/${layer}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
        ignores: TESTS,
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
    }
  }
  return configs;
}

/** A feature reaches another only through that feature's index.ts. */
function featureRules() {
  let features = [];
  try {
    features = readdirSync('src/modules').filter((name) => statSync(`src/modules/${name}`).isDirectory());
  } catch {
    return [];
  }
  const configs = [];
  for (const feature of features) {
    for (let depth = 2; depth <= MAX_DEPTH; depth += 1) {
      const lowerHigher = ['shell', 'test'];
      configs.push({
        files: [`src/modules/${feature}/${'*/'.repeat(depth - 2)}*.{ts,tsx}`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                {
                  regex: `^${up(depth - 1)}(?!${feature}/)[^./][^/]*/(?!index(\\.tsx?)?$)`,
                  message: `Another feature is reached only through its index.ts.`,
                },
                { regex: `^${up(depth)}${anyOf(lowerHigher)}(/|$)`, message: 'modules/ sits below shell/.' },
                { regex: outside(depth + 1), message: 'Product code imports nothing from outside src/.' },
              ],
            },
          ],
        },
      });
    }
  }
  return configs;
}

/**
 * The in-house plugin bridges of packages/: each imports only src/core/ (and its own files); src/ reaches a
 * package only through its index.ts (the layer rules above allow exactly that path).
 */
function packageRules() {
  const configs = [];
  for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
    configs.push({
      files: [`packages/*/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^${up(depth + 1)}(?!src/core/)`,
                message: 'A package imports only src/core/ from outside itself.',
              },
            ],
          },
        ],
      },
    });
  }
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layerRules(),
  ...featureRules(),
  ...packageRules(),
  {
    // The stand-ins speak to the app only through the dependency-free core (the channel contract and formats).
    files: ['host/**/*.ts', 'server/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+src/(?!core/)', message: 'host/ and server/ import only src/core/.' },
          ],
        },
      ],
    },
  },
);
