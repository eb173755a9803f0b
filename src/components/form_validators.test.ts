import { describe, expect, it } from "vitest";
import {
  EMAIL_MESSAGE,
  emailAddress,
  MOBILE_MESSAGE,
  mobileNumber,
  PRIVACY_MESSAGE,
  privacyAccepted,
  REQUIRED_MESSAGE,
  requiredText,
  requiredTrimmedText,
} from "./form_validators";

describe("form checks", () => {
  it.each([
    ["912345678", null],
    ["-12345678", null],
    ["91234567", MOBILE_MESSAGE],
    ["9123456789", MOBILE_MESSAGE],
    ["91234567a", MOBILE_MESSAGE],
    ["912 45678", MOBILE_MESSAGE],
    [" 91234567", MOBILE_MESSAGE],
    ["+35191234", MOBILE_MESSAGE],
    ["--1234567", MOBILE_MESSAGE],
    ["１２３４５６７８９", MOBILE_MESSAGE],
    ["", MOBILE_MESSAGE],
  ])("mobile %j gives %j", (value, expected) => {
    expect(mobileNumber(value)).toBe(expected);
  });

  it.each([
    ["ana@trevalo.pt", null],
    ["Ana.Silva+avisos@Trevalo.PT", null],
    ["ANA@TREVALO.PT", null],
    ["ana@trevalo", EMAIL_MESSAGE],
    ["ana@trevalo.p1", EMAIL_MESSAGE],
    ["ana.trevalo.pt", EMAIL_MESSAGE],
    ["ana @trevalo.pt", EMAIL_MESSAGE],
    ["", EMAIL_MESSAGE],
  ])("e-mail %j gives %j", (value, expected) => {
    expect(emailAddress(value)).toBe(expected);
  });

  it("counts spaces as content in the report, not in the newsletter", () => {
    expect(requiredText("   ")).toBeNull();
    expect(requiredTrimmedText("   ")).toBe(REQUIRED_MESSAGE);
    expect(requiredTrimmedText(" Ana ")).toBeNull();
    expect(requiredText("")).toBe(REQUIRED_MESSAGE);
  });

  it("accepts the privacy policy only when ticked", () => {
    expect(privacyAccepted(true)).toBeNull();
    expect(privacyAccepted(false)).toBe(PRIVACY_MESSAGE);
    expect(privacyAccepted(undefined)).toBe(PRIVACY_MESSAGE);
  });
});
