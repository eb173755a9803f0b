import { describe, expect, it } from "vitest";
import type { ArticleWithCategory, Category } from "../../database/joins";
import { articleEntries } from "./articles_screen_entries";

const top = (title: string): Category => ({ title });
const sub = (title: string, parentId = 1): Category => ({ parentId, title });

let next = 0;
/** An article named after its position, filed under `category`. */
function item(category: Category): ArticleWithCategory {
  next += 1;
  return {
    article: { title: `Artigo ${next}`, html: "", image: "", date: new Date(2026, 0, 1) },
    category,
  };
}

/** The shown structure: top-level titles, then each section's title and its article titles. */
function shape(items: readonly ArticleWithCategory[]) {
  const entries = articleEntries(items);
  return {
    topLevel: entries.topLevel.map((entry) => entry.article.title),
    groups: entries.groups.map((group) => [
      group.category.title,
      group.items.map((entry) => entry.article.title),
    ]),
  };
}

describe("informational list entries", () => {
  const services = top("Serviços");
  const cemetery = sub("Cemitério");
  const citizen = sub("Espaço Cidadão");
  const online = sub("e-Balcão");
  const desk = sub("Atendimento", 1);
  const socialDesk = sub("Atendimento", 7);
  const social = sub("Ação Social");
  const zone = sub("Zona Industrial");
  const accented = sub("Área Social");

  const a1 = item(citizen);
  const a2 = item(services);
  const a3 = item(cemetery);
  const a4 = item(online);
  const a5 = item(desk);
  const a6 = item(services);
  const a7 = item(socialDesk);
  const a8 = item(social);
  const a9 = item(zone);
  const a10 = item(accented);
  const title = (entry: ArticleWithCategory) => entry.article.title;

  const cases: ReadonlyArray<{
    readonly name: string;
    readonly items: readonly ArticleWithCategory[];
    readonly topLevel: readonly string[];
    readonly groups: ReadonlyArray<readonly [string, readonly string[]]>;
  }> = [
    { name: "nothing delivered", items: [], topLevel: [], groups: [] },
    {
      name: "only top-level categories give a flat list",
      items: [a2, a6],
      topLevel: [title(a2), title(a6)],
      groups: [],
    },
    {
      name: "top-level rows keep delivery order, before every section",
      items: [a1, a6, a3, a2],
      topLevel: [title(a6), title(a2)],
      groups: [
        ["Cemitério", [title(a3)]],
        ["Espaço Cidadão", [title(a1)]],
      ],
    },
    {
      name: "C before E, a lower-case initial after every capital",
      items: [a4, a1, a3],
      topLevel: [],
      groups: [
        ["Cemitério", [title(a3)]],
        ["Espaço Cidadão", [title(a1)]],
        ["e-Balcão", [title(a4)]],
      ],
    },
    {
      name: "equal titles under different parents share one section, items in delivery order",
      items: [a7, a3, a5],
      topLevel: [],
      groups: [
        ["Atendimento", [title(a7), title(a5)]],
        ["Cemitério", [title(a3)]],
      ],
    },
    {
      name: "code units, not the alphabet: ç after t, an accented capital after Z",
      items: [a10, a8, a9, a5],
      topLevel: [],
      groups: [
        ["Atendimento", [title(a5)]],
        ["Ação Social", [title(a8)]],
        ["Zona Industrial", [title(a9)]],
        ["Área Social", [title(a10)]],
      ],
    },
    {
      name: "the same delivered item twice is one top-level row",
      items: [a2, a2, a6],
      topLevel: [title(a2), title(a6)],
      groups: [],
    },
  ];

  for (const { name, items, topLevel, groups } of cases) {
    it(name, () => {
      expect(shape(items)).toEqual({ topLevel, groups });
    });
  }

  it("a merged section shows the first of its categories met", () => {
    const first = sub("Atendimento", 3);
    const second = sub("Atendimento", 9);
    const [group] = articleEntries([item(first), item(second)]).groups;
    expect(group?.category).toBe(first);
  });
});
