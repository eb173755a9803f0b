/** A large, deterministic news family for the store benchmarks. */
import type * as r from "../src/database/records";

export interface NewsFamily {
  categories: r.NewsCategory[];
  tags: r.NewsTag[];
  news: r.News[];
  links: r.NewsTagMap[];
}

/**
 * Ids run from 1 without gaps, so parents, categories and tags can be worked out from an index
 * instead of looked up.
 */
export function largeNewsFamily(
  newsCount = 10_000,
  categoryCount = 200,
  tagCount = 100,
  linksPerNews = 3,
): NewsFamily {
  // The first record is the root and the others are its direct children. The cast hides from the
  // compiler any field that T requires and this literal lacks.
  const tree = <T>(count: number, title: string): T[] =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      parentId: i === 0 ? null : 1,
      title: `${title} ${i + 1}`,
      description: "",
      image: "",
    })) as T[];
  const categories = tree<r.NewsCategory>(categoryCount, "Categoria");
  const tags = tree<r.NewsTag>(tagCount, "Etiqueta");
  // Local midnight; items follow one hour apart, so the highest id is the newest.
  const start = new Date(2020, 0, 1).getTime();
  const news = Array.from(
    { length: newsCount },
    (_, i): r.News => ({
      categoryId: (i % categoryCount) + 1,
      id: i + 1,
      title: `Notícia número ${i + 1} da freguesia de Trevalo`,
      introText: "<p>Resumo da notícia com algumas palavras.</p>",
      fullText: `<p>${"Texto completo da notícia, com parágrafos e ligações. ".repeat(8)}</p>`,
      imageIntro: `images/noticias/${i + 1}-intro.svg`,
      imageFull: `images/noticias/${i + 1}-full.svg`,
      publishUp: new Date(start + i * 3_600_000),
    }),
  );
  // Steps of 7 wrap at tagCount: with the defaults, item 1 gets tags 1, 8 and 15, item 100 gets
  // 100, 7 and 14. A tagCount of 7 would repeat the same pair.
  const links = news.flatMap((item, i) =>
    Array.from({ length: linksPerNews }, (_, k) => ({
      newsId: item.id,
      tagId: ((i + k * 7) % tagCount) + 1,
    })),
  );
  return { categories, tags, news, links };
}
