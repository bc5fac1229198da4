// The one process-wide service locator: lazy singletons and factories, looked up by type.
// A "type" is a class (abstract ones included) or a token made with serviceToken() for interfaces.

export type ServiceType<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return new ServiceToken<T>(name);
}

type Entry =
  | { kind: "lazy"; build: () => unknown; instance?: { value: unknown } }
  | { kind: "factory"; build: () => unknown };

function nameOf(type: ServiceType<unknown>): string {
  return type instanceof ServiceToken ? type.name : type.name;
}

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  registerLazySingleton<T>(type: ServiceType<T>, build: () => T): void {
    this.add(type, { kind: "lazy", build });
  }

  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this.add(type, { kind: "factory", build });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${nameOf(type)} is not registered`);
    if (entry.kind === "factory") return entry.build() as T;
    if (!entry.instance) entry.instance = { value: entry.build() };
    return entry.instance.value as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether a lazy singleton has been built yet. */
  isBuilt(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry?.kind === "lazy" && entry.instance !== undefined;
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this.entries.clear();
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${nameOf(type)} is already registered`);
    this.entries.set(type, entry);
  }
}

export const sl = new ServiceLocator();
export const getIt = sl;
