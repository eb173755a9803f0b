import type { CategoryJson } from "./types";

/** Builds a category node; `parentId` null makes it a tree root. */
export function category(
  id: number,
  parentId: number | null,
  title: string,
  description = "",
  image = "",
): CategoryJson {
  return { id, parentId, title, description, image };
}

/** Folds text into a lower-case, accent-free slug for file names ("Ação Social" -> "acao-social"). */
export function slug(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** Address of a generated picture, relative to the site root. */
export const picture = (family: string, name: string): string => `images/${family}/${name}.png`;
