// Build plugin: the first script asks the browser's script engine to compile all of its functions
// while the file streams in, on a background thread. Without the hint each function is compiled on
// the main thread when it is first called, and nearly every function of the first script is called
// before the first screen is up: React's and the router's rendering, the toolkit's elements.
// Engines without the hint (the iPhone's) read it as the comment it is.
import type { Plugin } from 'vite';

/** The engine's magic comment; it counts only as the file's first line. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on top of each entry chunk, after minification, its source map moved down a line. */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // The file's name follows its content, hint included.
    augmentChunkHash: (chunk) => (chunk.isEntry ? COMPILE_ALL_HINT : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(COMPILE_ALL_HINT)) continue;
          file.code = `${COMPILE_ALL_HINT}\n${file.code}`;
          // One line more on top: every mapping moves down by one (an empty first line).
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source));
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
