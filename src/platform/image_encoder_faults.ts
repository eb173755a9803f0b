/**
 * Faults the browser tests make the picture encoder show, as the test build's settings name
 * them (`encoderFault`): the worker takes a request and then says nothing more, neither the
 * answer nor a heartbeat, as a worker stuck for good would. The worker calls this only in the
 * test build (`__TEST_BUILD__`), so the app that ships holds none of it.
 */

/** The faults there are. */
export const ENCODER_FAULTS = ["silent-encoder"] as const;

export type EncoderFault = (typeof ENCODER_FAULTS)[number];

export const isEncoderFault = (value: unknown): value is EncoderFault =>
  (ENCODER_FAULTS as readonly unknown[]).includes(value);

/** At the start of an encoding: with the fault, runs for ever, answering nothing (no ping). */
export function beforeEncoding(fault: EncoderFault | null): void {
  if (fault !== "silent-encoder") return;
  for (;;) {
    // Stuck: only the main thread's deadline ends this worker.
  }
}
