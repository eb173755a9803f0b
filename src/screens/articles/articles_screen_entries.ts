/**
 * The entries of an informational list: the articles of top-level categories as plain rows,
 * then one section per sub-category, the sections in the order of their categories.
 */
import { compareCategories } from "../../database/extensions";
import type { ArticleWithCategory, Category } from "../../database/joins";

/** A section: the category it shows (the first one met of those that compare equal). */
export interface ArticleGroup {
  readonly category: Category;
  readonly items: readonly ArticleWithCategory[];
}

export interface ArticleEntries {
  /** Items of top-level categories, in delivery order, each once. */
  readonly topLevel: readonly ArticleWithCategory[];
  /** One group per distinct sub-category, sorted by category; items in delivery order. */
  readonly groups: readonly ArticleGroup[];
}

const isTopLevel = (category: Category): boolean => category.parentId === undefined;

/** Splits one delivery of a family's query into its rows and sections. */
export function articleEntries(items: readonly ArticleWithCategory[]): ArticleEntries {
  const topLevel = new Set<ArticleWithCategory>();
  const groups: { category: Category; items: ArticleWithCategory[] }[] = [];
  for (const item of items) {
    if (isTopLevel(item.category)) {
      topLevel.add(item);
      continue;
    }
    const group = groups.find(
      (candidate) => compareCategories(candidate.category, item.category) === 0,
    );
    if (group === undefined) groups.push({ category: item.category, items: [item] });
    else group.items.push(item);
  }
  groups.sort((a, b) => compareCategories(a.category, b.category));
  return { topLevel: [...topLevel], groups };
}
