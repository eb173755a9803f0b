import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PLAIN_TEXT_CASES } from "../../utils/plain_text_cases";
import { tempDirectory } from "../testing";
import { nodeConnection } from "./node";
import type { SerialConnection } from "./serial";

let connection: SerialConnection;
let cleanup: () => void;

beforeEach(async () => {
  const dir = tempDirectory();
  connection = nodeConnection(dir.path);
  cleanup = dir.cleanup;
  await connection.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
  await connection.execute("INSERT INTO notes VALUES (1, 'antiga')");
});
afterEach(async () => {
  await connection.close();
  cleanup();
});

/** Lets the file grow by `pages` pages at most: a disk that is nearly full. */
async function leaveRoom(pages: number): Promise<void> {
  const [row] = await connection.select("PRAGMA page_count");
  await connection.select(`PRAGMA max_page_count = ${Number(row?.page_count) + pages}`);
}

const notes = () => connection.select("SELECT id, body FROM notes ORDER BY id");
const body = (id: number) => `nota ${id} `.repeat(1000);

describe("a full disk in the middle of a transaction", () => {
  it("leaves the table exactly as it was when the statements were sent without waiting", async () => {
    await leaveRoom(3);
    const outcome = connection.transaction(async (tx) => {
      const sent = Array.from({ length: 40 }, (_, index) =>
        tx.execute("INSERT INTO notes VALUES (?, ?)", [index + 2, body(index + 2)]),
      );
      await Promise.all(sent);
    });
    await expect(outcome).rejects.toMatchObject({
      code: "SQLITE_FULL",
      message: "database or disk is full",
    });
    expect(await notes()).toEqual([{ id: 1, body: "antiga" }]);

    // The connection goes on working once there is room again.
    await leaveRoom(1000);
    await connection.transaction(async (tx) => {
      await tx.execute("INSERT INTO notes VALUES (?, ?)", [2, "nova"]);
    });
    expect(await notes()).toEqual([
      { id: 1, body: "antiga" },
      { id: 2, body: "nova" },
    ]);
  });

  it("fails the transaction with the first error even when the body goes on after it", async () => {
    await leaveRoom(3);
    let later: unknown = null;
    const outcome = connection.transaction(async (tx) => {
      await tx
        .batch(
          "INSERT INTO notes VALUES (?, ?)",
          Array.from({ length: 40 }, (_, index) => [index + 2, body(index + 2)]),
        )
        .catch(() => undefined);
      await tx.execute("INSERT INTO notes VALUES (?, ?)", [100, "pequena"]).catch((error) => {
        later = error;
      });
    });
    await expect(outcome).rejects.toMatchObject({ code: "SQLITE_FULL" });
    expect(later).toMatchObject({ code: "SQLITE_FULL" });
    expect(await notes()).toEqual([{ id: 1, body: "antiga" }]);
  });
});

describe("the connection's SQL functions", () => {
  it.each(PLAIN_TEXT_CASES)(
    "plain_text reads site HTML as its text: %s",
    async (_case, html, text) => {
      expect(await connection.select("SELECT plain_text(?) AS text", [html])).toEqual([{ text }]);
    },
  );

  it("plain_text keeps NULL, and serves statements over the tables", async () => {
    expect(await connection.select("SELECT plain_text(NULL) AS text")).toEqual([{ text: null }]);
    await connection.execute("INSERT INTO notes VALUES (2, '<p>Nova &amp; <b>última</b></p>')");
    expect(
      await connection.select("SELECT id, plain_text(body) AS text FROM notes ORDER BY id"),
    ).toEqual([
      { id: 1, text: "antiga" },
      { id: 2, text: "Nova & última" },
    ]);
  });
});
