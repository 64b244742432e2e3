/**
 * Types for the Java compile check, so that its TypeScript test can import it.
 */
export const appJavaDir: string;
export function javacAvailable(): boolean;
export function javaFiles(dir: string): string[];
export function withoutBodies(source: string): string;
export function compileAppJava(files?: string[]): { status: number; messages: string };
