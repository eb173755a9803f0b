import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { SqlValue } from "../../src/database/connection/connection";
import { DATABASE_LOCK_NAME } from "../../src/database/connection/protocol";
import { PLAIN_TEXT_CASES } from "../../src/utils/plain_text_cases";
import { launchPersistentPhone } from "../support/chromium";
import { databaseLocks, openStorePage } from "../support/store-page";
import { forceStorageTier, forEachTier } from "../support/test_settings";

const CREATE_NOTES =
  "CREATE TABLE notes (id INTEGER NOT NULL, title TEXT NOT NULL, weight REAL, big INTEGER, data BLOB, PRIMARY KEY (id))";

/** One row with every kind of value a parameter can carry. */
const FIRST_NOTE: readonly SqlValue[] = [
  1,
  "Olá, Trevalo — ç",
  1.5,
  2n ** 62n + 1n,
  new Uint8Array([0, 1, 254, 255]),
];

const BATCH_IDS = Array.from({ length: 50 }, (_, index) => 100 + index);

/** Writes the rows that the reading side expects, and returns the failed transaction's error. */
async function writeNotes(page: Page): Promise<string | null> {
  return page.evaluate(
    async ({ create, first, batchIds }) => {
      const db = window.__db;
      await db.execute(create);
      await db.execute("INSERT INTO notes VALUES (?, ?, ?, ?, ?)", first);
      await db.batch(
        "INSERT INTO notes (id, title) VALUES (?, ?)",
        batchIds.map((id) => [id, `nota ${id}`]),
      );
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO notes (id, title) VALUES (?, ?)", [2, "confirmada"]);
      });
      const failure = await db
        .transaction(async (tx) => {
          await tx.execute("INSERT INTO notes (id, title) VALUES (?, ?)", [3, "desfeita"]);
          await tx.batch("INSERT INTO notes (id, title) VALUES (?, ?)", [
            [4, "desfeita"],
            [1, "repetida"],
          ]);
        })
        .then(
          () => null,
          (error: unknown) => String(error),
        );
      await db.execute("PRAGMA user_version = 7");
      // A transaction resolves once it is kept, and with it everything committed before it
      // (on the IndexedDB tier a single statement is kept by the next save, a moment later).
      await db.transaction(async () => undefined);
      return failure;
    },
    { create: CREATE_NOTES, first: FIRST_NOTE, batchIds: BATCH_IDS },
  );
}

/** Reads back what `writeNotes` left: every row, in key order, and the stored version. */
async function readNotes(page: Page) {
  return page.evaluate(async () => {
    const db = window.__db;
    const rows = await db.select("SELECT id, title, weight, big, data FROM notes ORDER BY id");
    const [version] = await db.select("PRAGMA user_version");
    return { rows, version: version?.user_version };
  });
}

function expectWrittenNotes(read: Awaited<ReturnType<typeof readNotes>>): void {
  expect(read.version).toBe(7);
  expect(read.rows.map((row) => row.id)).toEqual([1, 2, ...BATCH_IDS]);
  const [id, title, weight, big, data] = FIRST_NOTE;
  expect(read.rows[0]).toEqual({ id, title, weight, big, data });
  expect(read.rows[1]).toEqual({ id: 2, title: "confirmada", weight: null, big: null, data: null });
  expect(read.rows.at(-1)).toEqual({
    id: 149,
    title: "nota 149",
    weight: null,
    big: null,
    data: null,
  });
}

forEachTier(test, (tier) => {
  test.describe("the browser connection keeps what it writes", () => {
    test("rows, a batch and a committed transaction survive a reload; a failed one leaves nothing", async ({
      page,
    }) => {
      await openStorePage(page);
      const failure = await writeNotes(page);
      expect(failure).toContain("UNIQUE constraint failed: notes.id");

      await page.reload();
      await openStorePage(page);
      expectWrittenNotes(await readNotes(page));
    });

    test("the file survives a restart of the browser", async () => {
      const userDataDir = await mkdtemp(join(tmpdir(), "store-restart-"));
      try {
        /** A browser on `userDataDir`, on `tier`, showing the store test page. */
        const launch = async () => {
          const browser = await launchPersistentPhone(userDataDir);
          await forceStorageTier(browser, tier);
          const page = browser.pages()[0] ?? (await browser.newPage());
          await openStorePage(page);
          return { browser, page };
        };
        const first = await launch();
        await writeNotes(first.page);
        await first.browser.close();

        const second = await launch();
        expectWrittenNotes(await readNotes(second.page));
        await second.browser.close();
      } finally {
        await rm(userDataDir, { recursive: true, force: true });
      }
    });
  });

  test.describe("the connection opens lazily and holds the database lock", () => {
    test("creating the connection starts nothing; the first statement takes the lock", async ({
      page,
    }) => {
      await openStorePage(page);
      expect((await databaseLocks(page)).held).not.toContain(DATABASE_LOCK_NAME);

      await page.evaluate(() => window.__db.select("SELECT 1"));
      expect((await databaseLocks(page)).held).toContain(DATABASE_LOCK_NAME);

      await page.evaluate(() => window.__db.close());
      expect((await databaseLocks(page)).held).not.toContain(DATABASE_LOCK_NAME);
    });

    const handOvers = [
      {
        how: "the first tab closes its connection",
        letGo: (first: Page) => first.evaluate(() => window.__db.close()),
      },
      { how: "the first tab is closed", letGo: (first: Page) => first.close() },
    ];

    for (const { how, letGo } of handOvers) {
      test(`a second tab waits for the database and opens it when ${how}`, async ({ context }) => {
        const first = await context.newPage();
        await openStorePage(first);
        await first.evaluate(async () => {
          await window.__db.transaction(async (tx) => {
            await tx.execute("CREATE TABLE visits (tab TEXT NOT NULL)");
            await tx.execute("INSERT INTO visits VALUES ('primeiro')");
          });
        });

        const second = await context.newPage();
        await openStorePage(second);
        let settled = false;
        const reading = second
          .evaluate(() => window.__db.select("SELECT tab FROM visits"))
          .finally(() => {
            settled = true;
          });
        // The second tab's worker is queued on the lock that the first one holds.
        await expect
          .poll(async () => (await databaseLocks(first)).pending)
          .toContain(DATABASE_LOCK_NAME);
        expect(settled).toBe(false);

        await letGo(first);
        expect(await reading).toEqual([{ tab: "primeiro" }]);
      });
    }
  });
});

test.describe("failures arrive with SQLite's message", () => {
  const cases: readonly {
    what: string;
    sql: string;
    params?: readonly SqlValue[];
    message: string | RegExp;
    code?: string;
  }[] = [
    {
      what: "a repeated key",
      sql: "INSERT INTO places VALUES (1, 'Largo')",
      message: "UNIQUE constraint failed: places.id",
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    },
    {
      what: "a missing required value",
      sql: "INSERT INTO places (id) VALUES (2)",
      message: "NOT NULL constraint failed: places.name",
      code: "SQLITE_CONSTRAINT_NOTNULL",
    },
    {
      what: "a syntax error",
      sql: "SELEC 1",
      message: 'near "SELEC": syntax error',
      code: "SQLITE_ERROR",
    },
    {
      what: "an unknown table",
      sql: "SELECT * FROM nowhere",
      message: "no such table: nowhere",
      code: "SQLITE_ERROR",
    },
    {
      what: "two statements in one text",
      sql: "DELETE FROM places; DROP TABLE places",
      message: "The SQL text holds more than one statement.",
    },
    {
      what: "too few parameter values",
      sql: "UPDATE places SET name = ? WHERE id = ?",
      params: ["Praça"],
      message: /takes 2 parameter values, 1 were given/,
    },
  ];

  for (const { what, sql, params, message, code } of cases) {
    test(`${what} fails the statement and leaves the connection usable`, async ({ page }) => {
      await openStorePage(page);
      const outcome = await page.evaluate(
        async ({ sql, params }) => {
          const db = window.__db;
          await db.execute(
            "CREATE TABLE places (id INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL)",
          );
          await db.execute("INSERT INTO places VALUES (1, 'Adro')");
          const failure = await db.execute(sql, params).then(
            () => null,
            (error: Error & { code?: string }) => ({
              isError: error instanceof Error,
              message: error.message,
              code: error.code,
            }),
          );
          const after = await db.select("SELECT id, name FROM places");
          return { failure, after };
        },
        { sql, params: params ?? [] },
      );
      expect(outcome.failure?.isError).toBe(true);
      expect(outcome.failure?.message).toMatch(message);
      expect(outcome.failure?.code).toBe(code);
      expect(outcome.after).toEqual([{ id: 1, name: "Adro" }]);
    });
  }
});

test.describe("persistent storage", () => {
  test("asking for it never fails and answers what the browser then reports", async ({ page }) => {
    await openStorePage(page);
    const answers = await page.evaluate(async () => ({
      granted: await window.__harness.requestPersistentStorage(),
      persisted: await navigator.storage.persisted(),
    }));
    expect(answers.granted).toBe(answers.persisted);
  });
});

test.describe("the worker's SQL functions", () => {
  test("plain_text reads site HTML as the app's own htmlToPlainText does", async ({ page }) => {
    await openStorePage(page);
    const texts = await page.evaluate(
      (htmls) =>
        Promise.all(
          htmls.map(
            async (html) =>
              (await window.__db.select("SELECT plain_text(?) AS text", [html]))[0]?.text,
          ),
        ),
      PLAIN_TEXT_CASES.map(([, html]) => html),
    );
    expect(texts).toEqual(PLAIN_TEXT_CASES.map(([, , text]) => text));
    const empty = await page.evaluate(() => window.__db.select("SELECT plain_text(NULL) AS text"));
    expect(empty).toEqual([{ text: null }]);
  });

  test("their code arrives with the first statement that calls one, not with the opening", async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (/\/sql_function_bodies[^/]*\.js$/.test(new URL(request.url()).pathname)) {
        fetched.push(request.url());
      }
    });
    await openStorePage(page);
    const opened = await page.evaluate(async () => {
      const db = window.__db;
      await db.execute("CREATE TABLE pages (id INTEGER PRIMARY KEY, html TEXT NOT NULL)");
      await db.batch("INSERT INTO pages VALUES (?, ?)", [
        [1, "<p>Adro &amp; Igreja</p>"],
        [2, "<b>Feira</b> de <i>março</i>"],
      ]);
      return db.select("SELECT count(*) AS count FROM pages");
    });
    expect(opened).toEqual([{ count: 2 }]);
    expect(fetched).toEqual([]);

    // The first caller is a write inside a transaction, the name written in capitals (SQLite's
    // names know no case): the code loads before the statement is compiled, the unit holds.
    const texts = await page.evaluate(async () => {
      const db = window.__db;
      await db.transaction(async (tx) => {
        await tx.execute("CREATE TABLE texts (id INTEGER PRIMARY KEY, text TEXT)");
        await tx.execute("INSERT INTO texts SELECT id, PLAIN_TEXT(html) FROM pages");
      });
      return db.select("SELECT id, text FROM texts ORDER BY id");
    });
    expect(texts).toEqual([
      { id: 1, text: "Adro & Igreja" },
      { id: 2, text: "Feira de março" },
    ]);
    expect(fetched).toHaveLength(1);
  });
});
