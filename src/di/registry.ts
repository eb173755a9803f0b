/**
 * The process-wide service registry: one instance per type, looked up by the type itself.
 * Start-up fills it before the first screen is built; nothing is replaced or removed later.
 */

/** A class used as the key of its own instance (abstract classes qualify too). */
// biome-ignore lint/suspicious/noExplicitAny: a constructor of any parameter list is a valid key
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  readonly #instances = new Map<ServiceType<unknown>, unknown>();

  /** Registers the one instance of `type`. A second registration of the same type is an error. */
  register<T>(type: ServiceType<T>, instance: T): void {
    if (this.#instances.has(type)) {
      throw new Error(`${type.name} is already registered.`);
    }
    this.#instances.set(type, instance);
  }

  /** The instance registered for `type`; throws when there is none. */
  get<T>(type: ServiceType<T>): T {
    if (!this.#instances.has(type)) {
      throw new Error(`${type.name} is not registered.`);
    }
    return this.#instances.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.#instances.has(type);
  }
}

/** The app's registry. */
export const registry = new ServiceRegistry();
