// Build plugin: the page asks for the app's own fonts at once, beside its first script, instead of
// once the first screen has been laid out; text is then laid out in its font from the start, not
// first in a stand-in and again when the font arrives.
import type { Plugin } from 'vite';
import { htmlTagsPlugin } from './html_tags_plugin.js';

/** Preloads each emitted font file whose name matches `files`. */
export function preloadFonts(files: RegExp): Plugin {
  return htmlTagsPlugin('preload-fonts', (bundle, { base }) =>
    Object.keys(bundle)
      .filter((file) => files.test(file))
      .sort()
      .map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${file}` },
        injectTo: 'head' as const,
      })),
  );
}
