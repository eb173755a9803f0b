/** Drives a stand-in running in another process through its control interface. */
import type { ContentPreset } from "./content/presets";
import { CONTROL_PREFIX, type StandInInfo } from "./control";
import type { RemoteFault } from "./faults";
import { type Received, type ReceivedJson, receivedFromJson } from "./received";

export class StandInControl {
  /** `controlUrl` ends with "/", e.g. "http://127.0.0.1:8787/__standin/". */
  constructor(readonly controlUrl: string) {}

  /** The control interface of the stand-in serving this site base address. */
  static forSite(siteBaseUrl: string): StandInControl {
    return new StandInControl(`${siteBaseUrl.replace(/\/?$/, "/")}${CONTROL_PREFIX}`);
  }

  private async call<T>(method: string, action: string, body?: unknown): Promise<T> {
    const response = await fetch(this.controlUrl + action, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { "Content-Type": "application/json" } }),
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok)
      throw new Error(`stand-in control ${method} ${action}: ${answer.error ?? response.status}`);
    return answer;
  }

  info(): Promise<StandInInfo> {
    return this.call("GET", "info");
  }

  async received(): Promise<Received> {
    return receivedFromJson(await this.call<ReceivedJson>("GET", "received"));
  }

  async clearReceived(): Promise<void> {
    await this.call("DELETE", "received");
  }

  /** Sets or (with null) removes the fault of a path relative to its server's base address. */
  async setFault(path: string, fault: RemoteFault | null): Promise<void> {
    await this.call("POST", "faults", { path, fault });
  }

  async clearFaults(): Promise<void> {
    await this.call("DELETE", "faults");
  }

  async setDown(down: boolean): Promise<void> {
    await this.call("POST", "down", { down });
  }

  async selectContent(preset: ContentPreset): Promise<void> {
    await this.call("POST", "content", { preset });
  }

  async reset(): Promise<void> {
    await this.call("POST", "reset");
  }
}
