import { describe, expect, it } from "vitest";
import { ENCODER_LIMITS, encoderLimits, encoderRun } from "./image_encoder_client";

describe("the picture encoder's limits", () => {
  it.each([
    ["no setting", undefined, ENCODER_LIMITS],
    [
      "all three",
      { startMs: 10, quietMs: 20, answerMs: 30 },
      { startMs: 10, quietMs: 20, answerMs: 30 },
    ],
    ["one of them", { quietMs: 20 }, { ...ENCODER_LIMITS, quietMs: 20 }],
    ["values that are no limit", { startMs: -1, quietMs: "5", answerMs: 0 }, ENCODER_LIMITS],
  ])("from %s", (_, setting, limits) => {
    expect(encoderLimits(setting)).toEqual(limits);
  });

  it("outside the test build are the app's own, with no fault", () => {
    expect(encoderRun()).toEqual({ limits: ENCODER_LIMITS, fault: null });
  });
});
