/**
 * How feature folders reach the shell and each other without importing them. Each subsystem's operations are an
 * interface in `src/shell/features/<subsystem>.ts`, declared with `defineFeatures`; the folder's `register.ts`
 * provides all of them at once, and the main page loads every `register.ts` at start-up.
 *
 * Calling an operation that was never provided throws, naming it, and the start-up check reports every interface
 * left without its register module: an error in development and in tests, a logged error in production.
 */

const registry = new Map<string, () => boolean>();

/**
 * The operations object of one subsystem and the function that provides them. Providing again replaces them
 * (tests provide their own).
 */
export function defineFeatures<T extends object>(name: string): readonly [T, (operations: T) => void] {
  let provided: T | null = null;
  registry.set(name, () => provided !== null);
  const operations = new Proxy({} as T, {
    get(_target, operation) {
      if (typeof operation === 'symbol') return undefined;
      const implementation: unknown = provided ? Reflect.get(provided, operation) : undefined;
      if (typeof implementation !== 'function') {
        throw new Error(`"${name}.${operation}" is not provided: is ${name}'s register module loaded?`);
      }
      return implementation;
    },
  });
  const provide = (implementations: T): void => {
    provided = implementations;
  };
  return [operations, provide];
}

/** Names of the declared interfaces that no register module has provided. */
export function missingFeatures(): string[] {
  return [...registry].filter(([, isProvided]) => !isProvided()).map(([name]) => name);
}

/** Run once every register module has loaded. */
export function checkFeaturesProvided(strict: boolean = import.meta.env.DEV): void {
  const missing = missingFeatures();
  if (missing.length === 0) return;
  const message = `Feature operations not provided: ${missing.join(', ')}.`;
  if (strict) throw new Error(message);
  console.error(message);
}
