/**
 * The parts of a synchronisation measured alone, for the synchronisation benchmark in Node and
 * in the browser: every answer downloaded and parsed in parallel, and the transactions the
 * store's writes send for the downloaded content, recorded so that they can be run directly.
 */
import type { RecordedStatement } from "../../src/database/connection/recording";
import { recordingConnection } from "../../src/database/connection/recording";
import { AppDb } from "../../src/database/database";
import { FAMILIES } from "../../src/network/families";
import type { AppRepository } from "../../src/network/repository";

/** The address of every request of every family, in the families' order. */
export function familyAddresses(repository: AppRepository): string[] {
  return FAMILIES.flatMap((family) => family.requests).map((request) =>
    repository.address(request),
  );
}

/** The time of downloading every address in parallel and parsing each answer. */
export async function downloadAndParse(addresses: readonly string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    addresses.map(async (address) => JSON.parse(await (await fetch(address)).text()) as unknown),
  );
  return performance.now() - started;
}

/** Every family's replacement, as the store's writes send it for the downloaded content. */
export async function familyTransactions(
  repository: AppRepository,
): Promise<RecordedStatement[][]> {
  const transactions: RecordedStatement[][] = [];
  const recorded = new AppDb(recordingConnection(transactions));
  for (const family of FAMILIES) {
    const answers: unknown[] = [];
    for (const request of family.requests) {
      const url = repository.address(request);
      answers.push(
        request.shape === "list"
          ? await repository.fetchList(url, request.decode)
          : await repository.fetch(url, request.decode),
      );
    }
    await family.write(recorded, family.decode(answers));
  }
  return transactions;
}
