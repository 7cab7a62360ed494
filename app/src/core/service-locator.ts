/**
 * Objects built once at start-up and looked up by class: the service locator holds app-wide services
 * (`Authentication`), the repository provider the repositories handed to screens.
 */
export type ClassKey<T> = abstract new (...args: never[]) => T;

export class Registry {
  private readonly entries = new Map<ClassKey<unknown>, unknown>();

  register<T>(key: ClassKey<T>, instance: T): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is registered already`);
    this.entries.set(key, instance);
  }

  get<T>(key: ClassKey<T>): T {
    if (!this.entries.has(key)) throw new Error(`${key.name} is not registered`);
    return this.entries.get(key) as T;
  }

  has(key: ClassKey<unknown>): boolean {
    return this.entries.has(key);
  }
}

/** App-wide services; `Authentication` is registered here at start-up. */
export const serviceLocator = new Registry();
