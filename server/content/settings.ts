import { DEFAULT_MAP_CATEGORY } from "./places";
import type { ConfigJson, SubjectJson } from "./types";

/** Where newsletter subscriptions go: name first, then e-mail address. */
export const NEWSLETTER_TEMPLATE = "_kestrival/api/v3/post/newsletter.php?nome=%s&email=%s";

export const config: ConfigJson = {
  id: 1,
  mapId: DEFAULT_MAP_CATEGORY,
  newsletterURL: NEWSLETTER_TEMPLATE,
  expired: false,
  expireDate: "2027-12-31 23:59:59",
};

const subjectNames = [
  "Buracos na via",
  "Iluminação pública",
  "Recolha de lixo e ecopontos",
  "Limpeza de ruas e valetas",
  "Espaços verdes e jardins",
  "Sinalização de trânsito",
  "Passeios e calçadas",
  "Mobiliário urbano danificado",
  "Abastecimento de água e saneamento",
  "Animais abandonados",
  "Árvores em risco de queda",
  "Outros assuntos",
];

/** The participation service's subjects for this parish, in the service's order. */
export const occurrenceSubjects: SubjectJson[] = subjectNames.map((designacao, index) => ({
  id: 1301 + index,
  designacao,
  ativo: true,
}));
