/**
 * The Android and iOS projects as committed: what their manifest and Info.plist promise the
 * systems, and that `cap sync` brings a clean clone of them up to date without touching a
 * committed file (so the committed plugin lists match package.json).
 */
import { execFile, execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import shellConfig from "../capacitor.config";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

const parseXml = (path: string) =>
  new DOMParser().parseFromString(readFileSync(join(ROOT, path), "utf8"), "text/xml");

const elements = (
  parent: { getElementsByTagName(name: string): ArrayLike<Element> },
  name: string,
) => Array.from(parent.getElementsByTagName(name));

const androidAttribute = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID_NS, name);

/** A plist value: text, a flag, or a list of texts. */
type PlistValue = string | boolean | string[];

/** The top-level dictionary of an Info.plist. */
function readPlist(path: string): Map<string, PlistValue> {
  const dict = elements(parseXml(path), "dict")[0];
  if (dict === undefined) throw new Error(`${path} has no dictionary`);
  const children = Array.from(dict.childNodes).filter(
    (node): node is Element => node.nodeType === 1,
  );
  const entries = new Map<string, PlistValue>();
  for (let i = 0; i + 1 < children.length; i += 2) {
    const key = children[i];
    const value = children[i + 1];
    if (key === undefined || value === undefined) break;
    entries.set(key.textContent ?? "", plistValue(value));
  }
  return entries;
}

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case "true":
      return true;
    case "false":
      return false;
    case "array":
      return elements(element, "string").map((item) => item.textContent ?? "");
    default:
      return element.textContent ?? "";
  }
}

describe("the Android manifest", () => {
  const manifest = parseXml(MANIFEST);
  const permissions = new Map(
    elements(manifest, "uses-permission").map((element) => [
      androidAttribute(element, "name"),
      androidAttribute(element, "maxSdkVersion"),
    ]),
  );

  it("keeps the app in both portrait orientations", () => {
    const activity = elements(manifest, "activity").find(
      (element) => androidAttribute(element, "name") === ".MainActivity",
    );
    expect(activity && androidAttribute(activity, "screenOrientation")).toBe("sensorPortrait");
  });

  it.each([
    ["android.permission.INTERNET", null],
    // The storage permission exists below Android 13 only.
    ["android.permission.READ_EXTERNAL_STORAGE", "32"],
    ["android.permission.WRITE_EXTERNAL_STORAGE", "32"],
    ["android.permission.ACCESS_COARSE_LOCATION", null],
    ["android.permission.ACCESS_FINE_LOCATION", null],
  ])("declares %s (up to SDK %s)", (permission, maxSdk) => {
    expect(permissions.has(permission)).toBe(true);
    expect(permissions.get(permission)).toBe(maxSdk);
  });

  it("does not declare the camera, which the system's camera app would then require", () => {
    expect(permissions.has("android.permission.CAMERA")).toBe(false);
  });
});

describe("the iOS Info.plist", () => {
  const plist = readPlist(INFO_PLIST);
  const portrait = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];

  it.each(["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"])(
    "allows upright and upside down only in %s",
    (key) => {
      expect(plist.get(key)).toEqual(portrait);
    },
  );

  it("runs full screen on iPads, which allow portrait-only apps only so", () => {
    expect(plist.get("UIRequiresFullScreen")).toBe(true);
  });

  it.each([
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSPhotoLibraryAddUsageDescription",
    "NSLocationWhenInUseUsageDescription",
    "NSLocationAlwaysAndWhenInUseUsageDescription",
  ])("explains %s in Portuguese, naming the occurrence", (key) => {
    const text = plist.get(key);
    expect(typeof text).toBe("string");
    expect(text).toMatch(/ocorrência/);
    expect(text).toMatch(/ (é|para|que) /);
  });

  it("names the app as the parish does", () => {
    expect(plist.get("CFBundleDisplayName")).toBe(shellConfig.appName);
  });
});

describe("cap sync on a clean clone", () => {
  let clone: string;
  const run = promisify(execFile);

  beforeAll(() => {
    clone = mkdtempSync(join(tmpdir(), "shells-"));
    const tracked = execFileSync(
      "git",
      ["ls-files", "-z", "--", "android", "ios", "capacitor.config.ts", "package.json"],
      { cwd: ROOT, encoding: "utf8" },
    )
      .split("\0")
      .filter((path) => path !== "");
    for (const path of tracked) {
      mkdirSync(join(clone, dirname(path)), { recursive: true });
      cpSync(join(ROOT, path), join(clone, path));
    }
    symlinkSync(join(ROOT, "node_modules"), join(clone, "node_modules"), "dir");
    // The web build is not what is checked here: a one-page app stands in for dist/.
    mkdirSync(join(clone, "dist"));
    cpSync(join(ROOT, "index.html"), join(clone, "dist", "index.html"));
  });

  afterAll(() => {
    if (clone !== undefined) rmSync(clone, { recursive: true, force: true });
  });

  it("succeeds, fills in the generated files and leaves every committed file as it was", async () => {
    const committed = (path: string) => readFileSync(join(ROOT, path), "utf8");
    const cli = join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor");
    // Only node on the path: no CocoaPods or Xcode run even where they are installed, so the
    // check needs nothing beyond the installed packages.
    await run(process.execPath, [cli, "sync"], {
      cwd: clone,
      env: { PATH: dirname(process.execPath), HOME: clone, CI: "1" },
    });

    const synced = (path: string) => readFileSync(join(clone, path), "utf8");
    // The clone reaches the packages through a link, which the command line resolves: its
    // paths into node_modules are rewritten to the ones a real clone has.
    const asInClone = (path: string) => {
      const seen = relative(join(clone, dirname(path)), join(ROOT, "node_modules"));
      const real = relative(join(ROOT, dirname(path)), join(ROOT, "node_modules"));
      return synced(path).replaceAll(`'${seen}/`, `'${real}/`);
    };
    for (const path of [
      MANIFEST,
      INFO_PLIST,
      "android/capacitor.settings.gradle",
      "android/app/capacitor.build.gradle",
      "ios/App/Podfile",
      "ios/App/App.xcodeproj/project.pbxproj",
    ]) {
      expect(asInClone(path), path).toBe(committed(path));
    }

    for (const path of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      const copied = JSON.parse(synced(path)) as typeof shellConfig;
      expect(copied.appId).toBe("pt.jftrevalo.app");
      expect(copied.server).toEqual({
        androidScheme: "https",
        hostname: "localhost",
        iosScheme: "capacitor",
      });
    }
    const plugins = JSON.parse(synced("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(
      expect.arrayContaining([
        "@capacitor/camera",
        "@capacitor/geolocation",
        "capacitor-native-settings",
      ]),
    );
    expect(synced("android/app/src/main/assets/public/index.html")).toBe(committed("index.html"));
    expect(synced("ios/App/App/public/index.html")).toBe(committed("index.html"));
  });
});
