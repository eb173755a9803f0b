import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { FakeImagePicker, FakeLocationService } from "./fake";
import { createNativePlatform, type NativePlatformDeps } from "./native";

/** The shell's plugins as the native platform sees them, recording what it asked for. */
class FakeShell {
  readonly opened: string[] = [];
  backListeners: Array<() => void> = [];
  resumeListeners: Array<() => void> = [];
  removedListeners = 0;
  exits = 0;
  storageRequests = 0;
  openAnswer: Promise<{ completed: boolean }> = Promise.resolve({ completed: true });
  storageAnswer: PermissionState = "granted";
  /** Whether a dialog or the side panel is open (and so takes the back action). */
  layerOpen = false;
  readonly imagePicker = new FakeImagePicker();
  readonly location = new FakeLocationService();

  deps(): NativePlatformDeps {
    return {
      app: {
        addListener: async (event, listener): Promise<PluginListenerHandle> => {
          const listeners = event === "resume" ? this.resumeListeners : this.backListeners;
          listeners.push(listener);
          return {
            remove: async () => {
              this.removedListeners += 1;
              listeners.splice(listeners.indexOf(listener), 1);
            },
          };
        },
        exitApp: async () => {
          this.exits += 1;
        },
      },
      launcher: {
        openUrl: ({ url }) => {
          this.opened.push(url);
          return this.openAnswer;
        },
      },
      storage: {
        requestPermissions: async () => {
          this.storageRequests += 1;
          return { publicStorage: this.storageAnswer };
        },
      },
      platformName: () => "android",
      closeTopLayer: () => {
        if (!this.layerOpen) return false;
        this.layerOpen = false;
        return true;
      },
      imagePicker: this.imagePicker,
      location: this.location,
    };
  }

  pressBack(): void {
    for (const listener of this.backListeners) listener();
  }
}

describe("the native URL launcher", () => {
  it.each([
    ["https://www.jf-trevalo.pt/docs/plano.pdf", "https://www.jf-trevalo.pt/docs/plano.pdf"],
    ["tel:+351253000000", "tel:+351253000000"],
    ["mailto:geral@jf-trevalo.pt", "mailto:geral@jf-trevalo.pt"],
    ["geo:41.5,-8.4", "geo:41.5,-8.4"],
    ["HTTPS://Example.PT/a b", "https://example.pt/a%20b"],
  ])("hands %s to the system as %s", async (url, handed) => {
    const shell = new FakeShell();
    const platform = createNativePlatform(shell.deps());
    expect(await platform.launchUrl(url)).toBe(true);
    expect(shell.opened).toEqual([handed]);
  });

  it.each(["javascript:alert(1)", "file:///etc/hosts", "data:text/html,x", "intent://x", "nada"])(
    "keeps %s inside the app",
    async (url) => {
      const shell = new FakeShell();
      expect(await createNativePlatform(shell.deps()).launchUrl(url)).toBe(false);
      expect(shell.opened).toEqual([]);
    },
  );

  it("answers false when nothing on the device opened the address or the plugin failed", async () => {
    const shell = new FakeShell();
    const platform = createNativePlatform(shell.deps());
    shell.openAnswer = Promise.resolve({ completed: false });
    expect(await platform.launchUrl("sms:123")).toBe(false);
    shell.openAnswer = Promise.reject(new Error("Unable to open"));
    expect(await platform.launchUrl("sms:123")).toBe(false);
  });
});

describe("the native storage permission", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ] as const)("counts the shell's %s as %s", async (answer, expected) => {
    const shell = new FakeShell();
    shell.storageAnswer = answer;
    const platform = createNativePlatform(shell.deps());
    expect(await platform.requestStoragePermission()).toBe(expected);
    expect(shell.storageRequests).toBe(1);
  });
});

describe("the hardware back button", () => {
  it("closes an open dialog or panel first, then goes to the newest handler", () => {
    const shell = new FakeShell();
    const platform = createNativePlatform(shell.deps());
    const calls: string[] = [];
    platform.onBackButton(() => calls.push("navigator"));
    const removeScreen = platform.onBackButton(() => calls.push("screen"));

    shell.layerOpen = true;
    shell.pressBack();
    expect(calls).toEqual([]);

    shell.pressBack();
    expect(calls).toEqual(["screen"]);

    removeScreen();
    shell.pressBack();
    expect(calls).toEqual(["screen", "navigator"]);
  });

  it("listens to the shell once however many handlers subscribe", () => {
    const shell = new FakeShell();
    const platform = createNativePlatform(shell.deps());
    expect(shell.backListeners).toHaveLength(0);
    platform.onBackButton(() => undefined);
    platform.onBackButton(() => undefined);
    expect(shell.backListeners).toHaveLength(1);
  });

  it("leaves the app through the shell", () => {
    const shell = new FakeShell();
    createNativePlatform(shell.deps()).exitApp();
    expect(shell.exits).toBe(1);
  });
});

describe("the rest of the native platform", () => {
  it("names the operating system in lower case", () => {
    const shell = new FakeShell();
    const platform = createNativePlatform({ ...shell.deps(), platformName: () => "iOS" });
    expect(platform.operatingSystem()).toBe("ios");
  });
});

describe("the app coming back to the foreground", () => {
  it("calls its handler on every resume of the shell, until it is removed", async () => {
    const shell = new FakeShell();
    const platform = createNativePlatform(shell.deps());
    let calls = 0;
    const remove = platform.onForeground(() => {
      calls += 1;
    });
    await Promise.resolve();
    for (const listener of [...shell.resumeListeners]) listener();
    for (const listener of [...shell.resumeListeners]) listener();
    expect(calls).toBe(2);
    expect(shell.backListeners).toHaveLength(0);
    remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.resumeListeners).toHaveLength(0);
    expect(shell.removedListeners).toBe(1);
  });
});
