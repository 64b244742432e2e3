// The shape of the build plugins that add tags to the built page from what the build emitted.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

/** A build-only plugin that adds the tags `tags` gives for the emitted files to the page. */
export function htmlTagsPlugin(
  name: string,
  tags: (bundle: Rollup.OutputBundle, config: ResolvedConfig) => HtmlTagDescriptor[],
): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? tags(ctx.bundle, config) : []),
    },
  };
}
