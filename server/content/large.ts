import { category, picture, slug } from "./builders";
import { siteDateTime, wallClock } from "./date-text";
import { Random } from "./random";
import { sampleContent } from "./sample";
import type {
  CategoryJson,
  EventJson,
  FileJson,
  LocationJson,
  NewsJson,
  SiteContent,
} from "./types";

/** How many items of each family the large data set holds. */
export const LARGE_COUNTS = { news: 5000, events: 2000, locations: 1000, files: 3000 } as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const childIds = (categories: readonly CategoryJson[]): number[] =>
  categories.filter((node) => node.parentId !== null).map((node) => node.id);

const ACTIONS = [
  "Requalificação",
  "Inauguração",
  "Apresentação",
  "Limpeza",
  "Reabertura",
  "Ampliação",
  "Visita guiada",
  "Sessão pública",
  "Concurso",
  "Campanha",
];
const SUBJECTS = [
  "do Largo do Pelourinho",
  "da Rua Direita",
  "do Parque Verde",
  "da Escola Básica",
  "do Centro Cultural",
  "da Ponte Velha",
  "do Monte da Senhora",
  "do Mercado Municipal",
  "dos Moinhos da Ribeira",
  "do Bairro Novo",
  "da Quinta da Várzea",
  "do Pavilhão Desportivo",
];
const SENTENCES = [
  "A Junta de Freguesia de Trevalo convida toda a população a participar.",
  "Os trabalhos decorreram dentro do prazo previsto e do orçamento aprovado.",
  "A iniciativa contou com o apoio das associações e dos comerciantes locais.",
  "Foram muitos os fregueses que quiseram estar presentes neste momento.",
  "O investimento foi cofinanciado por fundos comunitários.",
  "As inscrições podem ser feitas na secretaria da Junta, em horário de expediente.",
  "Mais informações junto dos serviços administrativos ou pelo telefone 239 000 100.",
  "Agradecemos a compreensão de todos durante o período dos trabalhos.",
  "A próxima edição já está a ser preparada e promete novidades.",
  "Esta é mais uma obra que melhora a qualidade de vida em Trevalo.",
];
const PLACE_KINDS = [
  "Café",
  "Oficina",
  "Minimercado",
  "Capela",
  "Fonte",
  "Miradouro",
  "Parque",
  "Cabeleireiro",
  "Papelaria",
  "Restaurante",
  "Quinta",
  "Padaria",
];
const PLACE_NAMES = [
  "da Várzea",
  "do Outeiro",
  "São João",
  "do Souto",
  "da Ribeira",
  "Central",
  "do Moinho",
  "das Flores",
  "do Monte",
  "Nova",
  "da Fonte",
  "do Largo",
];

function paragraphs(random: Random, count: number): string {
  const out: string[] = [];
  for (let index = 0; index < count; index++) {
    const sentences = Array.from({ length: random.int(2, 4) }, () => random.pick(SENTENCES));
    out.push(`<p>${sentences.join(" ")}</p>`);
  }
  return out.join("");
}

function largeNews(random: Random, base: SiteContent): NewsJson[] {
  const categories = childIds(base.newsCategories);
  const tags = childIds(base.newsTags);
  let published = wallClock(2027, 1, 31, 12).getTime();
  return Array.from({ length: LARGE_COUNTS.news }, (_, index) => {
    const id = 100_001 + index;
    published -= random.int(10, 14) * HOUR;
    const at = new Date(published);
    at.setUTCHours(random.int(8, 20), random.int(0, 59), 0);
    const title = `${random.pick(ACTIONS)} ${random.pick(SUBJECTS)} (${index + 1})`;
    return {
      categoryId: random.pick(categories),
      id,
      title,
      introText: `<p>${random.pick(SENTENCES)}</p>`,
      fullText: `${paragraphs(random, random.int(2, 5))}<p><a href="noticias/${slug(title)}.html">Ler mais</a></p>`,
      imageIntro: picture("noticias", `${id}-intro`),
      imageFull: picture("noticias", `${id}-full`),
      publishUp: siteDateTime(at),
      tagIds: random.some(tags, random.int(0, 3)),
    };
  });
}

function largeLocations(random: Random, base: SiteContent): LocationJson[] {
  const categories = childIds(base.locationCategories);
  return Array.from({ length: LARGE_COUNTS.locations }, (_, index) => {
    const categoryIds = random.some(categories, random.int(1, 2));
    return {
      id: 200_001 + index,
      title: `${random.pick(PLACE_KINDS)} ${random.pick(PLACE_NAMES)} ${index + 1}`,
      street: `Rua ${random.pick(PLACE_NAMES)}, ${random.int(1, 200)}`,
      postcode: `3040-${String(random.int(100, 999))}`,
      city: "Trevalo",
      state: "Coimbra",
      phone: `239 ${String(random.int(100, 999))} ${String(random.int(100, 999))}`,
      url: "",
      mapIcon: picture("icones", `local-${categoryIds[0] ?? 201}`),
      latitude: Math.round((40.2 + (random.next() - 0.5) * 0.24) * 1e6) / 1e6,
      longitude: Math.round((-8.4 + (random.next() - 0.5) * 0.3) * 1e6) / 1e6,
      categoryIds,
    };
  });
}

function largeEvents(
  random: Random,
  base: SiteContent,
  places: readonly LocationJson[],
): EventJson[] {
  const categories = childIds(base.eventCategories);
  const first = wallClock(2026, 1, 1).getTime();
  return Array.from({ length: LARGE_COUNTS.events }, (_, index) => {
    const day = first + random.int(0, 729) * DAY;
    const days = random.chance(0.7) ? 0 : random.int(1, 6);
    const hasStartHours = random.chance(0.6);
    const hasEndHours = random.chance(0.5);
    const start = new Date(day + (hasStartHours ? random.int(9, 20) * HOUR : 0));
    const end = new Date(day + days * DAY + (hasEndHours ? random.int(21, 23) * HOUR : DAY - 1000));
    return {
      id: 300_001 + index,
      title: `${random.pick(ACTIONS)} ${random.pick(SUBJECTS)}`,
      description: paragraphs(random, random.int(1, 3)),
      start: siteDateTime(start),
      end: siteDateTime(end),
      isSingleDay: days === 0,
      hasStartHours,
      hasEndHours,
      locationId: random.chance(0.8) ? random.pick(places).id : null,
      categoryIds: random.some(categories, random.int(1, 2)),
    };
  });
}

/** Ten top-level folders, five sub-folders each, four year folders in each of those. */
function largeFolders(): CategoryJson[] {
  const roots = [
    "Atas",
    "Regulamentos",
    "Editais",
    "Plano e Orçamento",
    "Formulários",
    "Contratos",
    "Relatórios",
    "Avisos",
    "Concursos",
    "Arquivo Histórico",
  ];
  const out: CategoryJson[] = [];
  let id = 110_001;
  for (const root of roots) {
    const rootId = id++;
    out.push(category(rootId, null, root));
    for (let sub = 1; sub <= 5; sub++) {
      const subId = id++;
      out.push(category(subId, rootId, `${root} – Secção ${sub}`));
      for (let year = 2023; year <= 2026; year++) out.push(category(id++, subId, String(year)));
    }
  }
  return out;
}

function largeFiles(random: Random, folders: readonly CategoryJson[]): FileJson[] {
  const titles = new Map(folders.map((folder) => [folder.id, folder.title]));
  const inner = folders.filter((folder) => folder.parentId !== null);
  return Array.from({ length: LARGE_COUNTS.files }, (_, index) => {
    const folder = random.pick(inner);
    const id = 120_001 + index;
    const parent = titles.get(folder.parentId ?? 0) ?? "";
    return {
      id,
      path: `documentos/arquivo/${slug(parent)}/${slug(folder.title)}/documento-${id}.pdf`,
      title: `Documento n.º ${index + 1} – ${folder.title}`,
      categoryId: folder.id,
    };
  });
}

/**
 * The benchmark data set: thousands of news, events, places and documents, the rest as in
 * the sample content. The same seed always gives the same content.
 */
export function buildLargeContent(seed = 20_261_201): SiteContent {
  const random = new Random(seed);
  const base = sampleContent;
  const locations = largeLocations(random, base);
  const folders = largeFolders();
  return {
    ...base,
    news: largeNews(random, base),
    locations,
    events: largeEvents(random, base, locations),
    folders,
    files: largeFiles(random, folders),
  };
}
