/** The multi-choice dialog on its own test page: what it shows and what its actions report. */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import type { HarnessValue } from "../support/multichoice-harness-api";
import "../support/multichoice-harness-api";

const HARNESS_PATH = "/e2e/support/multichoice-harness.html";

const ITEMS: readonly HarnessValue[] = [
  { id: 1, title: "Saúde" },
  { id: 2, title: "Educação" },
  { id: 3, title: "Desporto e Lazer" },
];

const titleOf = (id: number): string => ITEMS.find((item) => item.id === id)?.title ?? "";

async function openDialog(page: Page, initialIds: readonly number[]): Promise<Locator> {
  await page.goto(HARNESS_PATH);
  await page.waitForFunction(() => window.__multichoiceHarness !== undefined);
  await page.evaluate(([items, ids]) => window.__multichoiceHarness.render(items, ids), [
    ITEMS,
    initialIds,
  ] as const);
  const dialog = page.getByRole("region", { name: "Escolha:" });
  await expect(dialog.getByRole("checkbox")).toHaveCount(ITEMS.length);
  return dialog;
}

const reported = (page: Page) =>
  page.evaluate(() => ({
    confirmed: window.__multichoiceHarness.confirmed,
    cancels: window.__multichoiceHarness.cancels,
  }));

/** The ticked state of every row, in row order (polled: a tap is drawn in the next frame). */
const tickedRows = (dialog: Locator): Promise<boolean[]> =>
  dialog
    .getByRole("checkbox")
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-checked") === "true"));

test.describe("multi-choice dialog", () => {
  test("shows the title, one row per item in order, the initial values ticked and its buttons", async ({
    page,
  }) => {
    const dialog = await openDialog(page, [3, 1]);
    await expect(dialog.getByRole("heading", { name: "Escolha:" })).toBeVisible();
    await expect(dialog.getByRole("checkbox")).toHaveText(ITEMS.map((item) => item.title));
    await expect.poll(() => tickedRows(dialog)).toEqual([true, false, true]);
    await expect(dialog.getByRole("button")).toHaveText(["Cancel", "OK"]);
  });

  test("with nothing ticked at first every row is clear and OK reports an empty list", async ({
    page,
  }) => {
    const dialog = await openDialog(page, []);
    await expect.poll(() => tickedRows(dialog)).toEqual([false, false, false]);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => reported(page)).toEqual({ confirmed: [[]], cancels: 0 });
  });

  const orders: ReadonlyArray<{
    readonly name: string;
    readonly initial: readonly number[];
    readonly clicks: readonly number[];
    readonly expected: readonly number[];
  }> = [
    {
      name: "values in the order they were ticked",
      initial: [],
      clicks: [3, 1, 2],
      expected: [3, 1, 2],
    },
    { name: "the initial values first", initial: [2, 1], clicks: [3], expected: [2, 1, 3] },
    {
      name: "ticked, cleared and ticked again: once, at the end",
      initial: [2],
      clicks: [1, 2, 3, 1, 1],
      expected: [3, 1],
    },
    { name: "an initial value cleared", initial: [1, 3], clicks: [1], expected: [3] },
  ];

  for (const { name, initial, clicks, expected } of orders) {
    test(`OK reports ${name}`, async ({ page }) => {
      const dialog = await openDialog(page, initial);
      for (const id of clicks) {
        await dialog.getByRole("checkbox", { name: titleOf(id) }).click();
      }
      const ticked = ITEMS.map((item) => expected.includes(item.id));
      await expect.poll(() => tickedRows(dialog)).toEqual(ticked);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => reported(page)).toEqual({ confirmed: [expected], cancels: 0 });
    });
  }

  test("Cancel reports no selection, whatever was toggled", async ({ page }) => {
    const dialog = await openDialog(page, [1]);
    await dialog.getByRole("checkbox", { name: "Educação" }).click();
    await dialog.getByRole("checkbox", { name: "Saúde" }).click();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => reported(page)).toEqual({ confirmed: [], cancels: 1 });
  });

  test("the keyboard ticks a row like a tap", async ({ page }) => {
    const dialog = await openDialog(page, []);
    await dialog.getByRole("checkbox", { name: "Educação" }).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => tickedRows(dialog)).toEqual([false, true, false]);
    await dialog.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => reported(page)).toEqual({ confirmed: [[2]], cancels: 0 });
  });
});
