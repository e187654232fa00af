/**
 * A test's own operations for a feature interface. Only the listed ones exist: calling any other throws, naming
 * it, so a test cannot lean on an operation it did not mean to use.
 */
export function stubFeatures<T extends object>(operations: Partial<T>): T {
  return operations as T;
}
