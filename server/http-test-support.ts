/** Small helpers shared by the stand-in's tests: raw HTTP answers over loopback. */

export interface RawAnswer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
}

export async function request(url: string, init?: RequestInit): Promise<RawAnswer> {
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    bytes,
    text: bytes.toString("utf8"),
  };
}

export async function getJson(url: string): Promise<unknown> {
  const answer = await request(url);
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return JSON.parse(answer.text);
}
