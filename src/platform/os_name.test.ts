import { describe, expect, it } from "vitest";
import { operatingSystemName } from "./os_name";

const UA = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  ipadDesktop:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  linux:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  chromeos:
    "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  firefoxLinux: "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0",
  bot: "curl/8.5.0",
};

describe("operating system name from the browser", () => {
  it.each([
    ["client hint Android", { userAgent: UA.linux, platformHint: "Android" }, "android"],
    ["client hint Windows", { userAgent: "", platformHint: "Windows" }, "windows"],
    ["client hint macOS", { userAgent: "", platformHint: "macOS" }, "macos"],
    ["client hint Linux", { userAgent: "", platformHint: "Linux" }, "linux"],
    ["client hint Chrome OS", { userAgent: "", platformHint: "Chrome OS" }, "chromeos"],
    ["client hint Chromium OS", { userAgent: "", platformHint: "Chromium OS" }, "chromeos"],
    ["client hint iOS", { userAgent: "", platformHint: "iOS" }, "ios"],
    [
      "unknown hint falls back to the agent",
      { userAgent: UA.android, platformHint: "Unknown" },
      "android",
    ],
    ["empty hint falls back to the agent", { userAgent: UA.windows, platformHint: "" }, "windows"],
    ["Android agent (also says Linux)", { userAgent: UA.android }, "android"],
    ["iPhone agent (also says Mac OS X)", { userAgent: UA.iphone }, "ios"],
    ["iPad asking for desktop pages", { userAgent: UA.ipadDesktop, maxTouchPoints: 5 }, "ios"],
    ["Mac", { userAgent: UA.ipadDesktop, maxTouchPoints: 0 }, "macos"],
    ["Windows agent", { userAgent: UA.windows }, "windows"],
    ["Linux agent", { userAgent: UA.linux }, "linux"],
    ["ChromeOS agent (also says X11)", { userAgent: UA.chromeos }, "chromeos"],
    ["Firefox on Linux", { userAgent: UA.firefoxLinux }, "linux"],
    ["an agent that names no system", { userAgent: UA.bot }, "web"],
    ["nothing at all", { userAgent: "" }, "web"],
  ])("%s", (_case, info, expected) => {
    expect(operatingSystemName(info)).toBe(expected);
  });
});
