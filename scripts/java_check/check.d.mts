/**
 * Types the Java check for TypeScript callers: `checkAppJava` compiles the sources, reads the
 * classes back and compares them with the web app's interfaces, and its steps are exported too.
 */
export const appJavaDir: string;
export function javacAvailable(): boolean;
export function javaFiles(dir: string, pattern?: RegExp): string[];
export function withoutBodies(source: string): string;

export interface ClassMember {
  name: string;
  flags: string[];
  /**
   * In JVM form: a method taking one PluginCall and returning void has
   * `(Lcom/getcapacitor/PluginCall;)V`.
   */
  descriptor: string;
  annotations: string[];
}
export interface CompiledClass {
  name: string;
  superclass: string;
  flags: string[];
  annotations: string[];
  methods: ClassMember[];
  jsName?: string;
}
export interface WebPlugin {
  name: string;
  file: string;
  methods: string[];
}
export function readClasses(classesDir: string): CompiledClass[];
export function basePluginMethods(): string[];
export function webPluginInterfaces(dir?: string): Promise<WebPlugin[]>;
export function registrationFaults(classes: CompiledClass[], web: WebPlugin[], base?: string[]): string[];
export function compileAppJava(files?: string[]): { status: number; messages: string; classes: CompiledClass[] };
export function checkAppJava(files?: string[]): Promise<{ status: number; messages: string; faults: string[] }>;
