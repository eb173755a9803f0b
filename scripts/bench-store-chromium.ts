/** The Chromium half of the store benchmark (worker driver over OPFS). */
export interface StoreFigures {
  addNewsMs: number;
  rawMs: number;
  ratio: number;
  redeliveryMs: number;
}

export async function runChromiumStoreBench(): Promise<StoreFigures | null> {
  return null;
}
