/**
 * Gives TypeScript callers the signature of `source_text.mjs`; change both together.
 */
export function withoutComments(source: string): string;
