import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileEntryEagerly } from './scripts/vite/compile_hints.js';
import { buildTarget, shellEngines, syntaxLimit } from './scripts/vite/engines.js';
import { preloadFirstScreen } from './scripts/vite/preload_first_screen.js';
import { preloadFonts } from './scripts/vite/preload_fonts.js';
import { splitToolkit } from './scripts/vite/split_toolkit.js';
import { checkSyntax } from './scripts/vite/syntax_check.js';
import { firstScreens, modulesToPreload } from './src/app/routes.js';
import { prefKeys } from './src/domain/pref_keys.js';
import { prefPrefix } from './src/platform/pref_prefix.js';

/** A file of the project, by its path from here. */
const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The oldest engines the native shells accept: the build's target and its syntax limit. */
const engines = shellEngines();

export default defineConfig({
  // The Latin letters of the two weights the screens use: every text is set in them.
  plugins: [
    react(),
    splitToolkit(),
    compileEntryEagerly(),
    checkSyntax(syntaxLimit(engines)),
    preloadFonts(/raleway-latin-(400|600)-normal-[\w-]+\.woff2$/),
    // The stored login's flag picks the first screen (src/app/start.ts), as the preference
    // plugin's web side keeps it in local storage; the route table says what each one loads.
    preloadFirstScreen({
      key: prefPrefix + prefKeys.loginStat,
      value: 'true',
      whenSet: { modules: modulesToPreload(firstScreens.storedLogin).map(fromHere) },
      otherwise: { modules: modulesToPreload(firstScreens.noLogin).map(fromHere) },
    }),
  ],
  base: '/',
  build: {
    target: buildTarget(engines),
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // One style sheet for every screen, loaded with the page: a screen fetched on demand then
    // waits for its script alone, not also for a style sheet of its own (its rules are few and
    // scoped by its own class names).
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // Reading a property has no side effect here: a component class that extends another
        // (`class X extends React.Component`) goes when nothing uses it.
        propertyReadSideEffects: false,
        // The toolkit's component modules only define classes and export them, but their packages
        // do not say so: without these rules every component ships, used or not.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The development cloud service's database (accounts' password hashes, every upload) lies in
    // the project: never served, by path nor through /@fs/. Vite's own defaults stay.
    fs: {
      deny: [
        ...['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.git/**'],
        ...['**/cloud/data/**', '**/*.sqlite', '**/*.sqlite-*'],
      ],
    },
    watch: {
      ignored: ['**/dist/**', '**/dist-e2e/**', '**/bench/.out/**', '**/cloud/**', '**/android/**', '**/ios/**'],
    },
  },
  preview: { host: '127.0.0.1' },
});
