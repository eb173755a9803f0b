/** The stand-in's videos and its page with another host's picture, video and embedded page. */
import { describe, expect, it } from "vitest";
import { request } from "./http-test-support";
import { ARCHIVE_SITE_URL, MULTIMEDIA_PAGE_PATH } from "./site-pages";
import { standInPerFile } from "./standin-test-support";

/**
 * Asks for no reset between tests, as they only read and set no faults.
 */
const standIn = standInPerFile();

/** The members of a WAV file's header that a player reads. */
function wavHeader(bytes: Buffer) {
  // The offsets are those of the plain 44-byte header, with a 16-byte format block and the samples
  // straight after it. Numbers are little-endian.
  return {
    riff: bytes.toString("ascii", 0, 4),
    riffSize: bytes.readUInt32LE(4),
    wave: bytes.toString("ascii", 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    data: bytes.toString("ascii", 36, 40),
    dataSize: bytes.readUInt32LE(40),
  };
}

describe("videos", () => {
  it("answers a media/*.wav address with a PCM tune whose sizes add up", async () => {
    const answer = await request(`${standIn().siteBaseUrl}media/concerto.wav`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("audio/wav");
    // The RIFF size leaves out its own first 8 bytes and the data size leaves out the whole
    // header: 8000 samples would make a file of 8044 bytes, with sizes 8036 and 8000. At one
    // channel, 8 bits and a rate of 8000, a second takes 8000 bytes.
    expect(wavHeader(answer.bytes)).toEqual({
      riff: "RIFF",
      riffSize: answer.bytes.length - 8,
      wave: "WAVE",
      format: 1,
      channels: 1,
      rate: 8000,
      bits: 8,
      data: "data",
      dataSize: answer.bytes.length - 44,
    });
    expect(answer.bytes.length - 44).toBeGreaterThan(8000); // more than a second
  });

  it("gives one address the same tune each time and another address another one", async () => {
    // Promise.all keeps the order of the names, whichever answer comes first, so the three results
    // can be taken by position.
    const [first, again, other] = await Promise.all(
      ["concerto", "concerto", "procissao"].map((name) =>
        request(`${standIn().siteBaseUrl}media/${name}.wav`),
      ),
    );
    expect(again?.bytes.equals(first?.bytes ?? Buffer.alloc(0))).toBe(true);
    expect(other?.bytes.equals(first?.bytes ?? Buffer.alloc(0))).toBe(false);
    const etag = first?.headers.get("etag") ?? "";
    // Sends back the ETag of the first answer. A 304 shows that it still stands for the same file
    // on a later request.
    const revalidated = await request(`${standIn().siteBaseUrl}media/concerto.wav`, {
      headers: { "If-None-Match": etag },
    });
    expect(revalidated.status).toBe(304);
  });

  // One path has another extension and the other a folder in between, so only files directly under
  // media/ are made.
  it.each(["media/concerto.mp3", "media/sub/concerto.wav"])("has no file at %s", async (path) => {
    expect((await request(`${standIn().siteBaseUrl}${path}`)).status).toBe(404);
  });
});

describe("the page with the archive's picture, video and embedded page", () => {
  it("names each on the archive's host, and the host's paths answer", async () => {
    const page = await request(`${standIn().siteBaseUrl}${MULTIMEDIA_PAGE_PATH}`);
    expect(page.status).toBe(200);
    // Collects the addresses in page order, so the comparison below also fails on an extra,
    // missing or moved `src` or `poster`.
    const named = [...page.text.matchAll(/(?:src|poster)="([^"]+)"/g)].map((match) => match[1]);
    expect(named).toEqual([
      `${ARCHIVE_SITE_URL}images/multimedia/concerto.png`,
      `${ARCHIVE_SITE_URL}images/multimedia/concerto-cartaz.png`,
      `${ARCHIVE_SITE_URL}media/concerto.wav`,
      `${ARCHIVE_SITE_URL}incorporar/programa-do-concerto.html`,
    ]);
    // The stand-in answers the archive's paths as its own.
    const types = await Promise.all(
      named.map(async (address) => {
        const answer = await request(
          `${standIn().siteBaseUrl}${(address ?? "").slice(ARCHIVE_SITE_URL.length)}`,
        );
        return `${answer.status} ${answer.headers.get("content-type")}`;
      }),
    );
    // The results keep the order of `named`: picture, poster, video, embedded page.
    expect(types).toEqual([
      "200 image/png",
      "200 image/png",
      "200 audio/wav",
      "200 text/html; charset=utf-8",
    ]);
  });
});
