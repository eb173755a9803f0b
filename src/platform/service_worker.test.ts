import { describe, expect, it } from "vitest";
import { firstServiceWorkerControl } from "./service_worker";

/** A page's service worker container: its controller and its `controllerchange` events. */
class Container extends EventTarget {
  constructor(public controller: object | null) {
    super();
  }
  takeControl(): void {
    this.controller = {};
    this.dispatchEvent(new Event("controllerchange"));
  }
}

const asContainer = (container: Container) => container as unknown as ServiceWorkerContainer;

/** Whether `promise` has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await new Promise<void>((resolve) => setImmediate(resolve));
  return done;
}

describe("the first control of the page by a service worker", () => {
  it("is nothing to wait for without service workers or on a page controlled from the start", () => {
    expect(firstServiceWorkerControl(undefined)).toBeNull();
    expect(firstServiceWorkerControl(asContainer(new Container({})))).toBeNull();
  });

  it("on a page that started without one, comes with the first controllerchange", async () => {
    const container = new Container(null);
    const control = firstServiceWorkerControl(asContainer(container));
    expect(control).not.toBeNull();
    if (control === null) return;
    expect(await settled(control)).toBe(false);
    container.takeControl();
    expect(await settled(control)).toBe(true);
  });
});
