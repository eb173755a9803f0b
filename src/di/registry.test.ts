import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "./registry";

class Database {
  readonly label = "db";
}
class Repository {
  constructor(readonly db: Database) {}
}
abstract class Port {
  abstract ping(): string;
}
class PortImpl extends Port {
  ping() {
    return "pong";
  }
}

describe("ServiceRegistry", () => {
  it("returns the one registered instance on every lookup", () => {
    const registry = new ServiceRegistry();
    const db = new Database();
    registry.register(Database, db);
    registry.register(Repository, new Repository(registry.get(Database)));
    expect(registry.get(Database)).toBe(db);
    expect(registry.get(Database)).toBe(registry.get(Database));
    expect(registry.get(Repository).db).toBe(db);
  });

  it("keys by the exact type, abstract ones included", () => {
    const registry = new ServiceRegistry();
    const impl = new PortImpl();
    registry.register(Port, impl);
    expect(registry.get(Port).ping()).toBe("pong");
    expect(registry.isRegistered(PortImpl)).toBe(false);
    expect(() => registry.get(PortImpl)).toThrow("PortImpl is not registered.");
  });

  it("throws for a type that was never registered", () => {
    expect(() => new ServiceRegistry().get(Database)).toThrow("Database is not registered.");
  });

  it("refuses a second instance of a type and keeps the first", () => {
    const registry = new ServiceRegistry();
    const first = new Database();
    registry.register(Database, first);
    expect(() => registry.register(Database, new Database())).toThrow("already registered");
    expect(registry.get(Database)).toBe(first);
  });
});
