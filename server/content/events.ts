import { category } from "./builders";
import { type CategoryJson, type EventJson, SITE_BASE_TOKEN } from "./types";

export const eventCategories: CategoryJson[] = [
  category(301, null, "Agenda"),
  category(302, 301, "Cultura"),
  category(303, 301, "Desporto"),
  category(304, 301, "Natal"),
  category(305, 301, "Feiras e Mercados"),
  category(306, 301, "Formação"),
  category(307, 301, "Religião"),
  category(308, 302, "Concertos"),
];

/**
 * How an event's times are meant: "hours" gives both times, "start" or "end" only that one,
 * "none" whole days (the day starts at 00:00:00 and ends at 23:59:59).
 */
type Hours = "hours" | "start" | "end" | "none";

type EventEntry = {
  id: number;
  title: string;
  /** Day or first day, "yyyy-MM-dd". */
  from: string;
  /** Last day, when the event spans several days. */
  to?: string;
  startTime?: string;
  endTime?: string;
  hours: Hours;
  /** null is written as null; undefined leaves the member out. */
  locationId?: number | null;
  categoryIds: number[];
  description: string;
};

const entries: EventEntry[] = [
  {
    id: 3001,
    title: "Acendimento das luzes de Natal",
    from: "2026-12-01",
    startTime: "18:30",
    endTime: "20:00",
    hours: "hours",
    locationId: 2017,
    categoryIds: [304],
    description:
      "<p>Venha assistir ao acendimento das iluminações de Natal, com chocolate quente e castanhas assadas para todos.</p>",
  },
  {
    id: 3002,
    title: "Mercadinho de Natal",
    from: "2026-12-05",
    to: "2026-12-08",
    startTime: "10:00",
    endTime: "20:00",
    hours: "hours",
    locationId: 2017,
    categoryIds: [304, 305],
    description:
      '<p>Artesanato, doçaria regional e produtos locais no Largo do Pelourinho.</p><p>Programa completo na <a href="agenda/mercadinho.html">página do evento</a>.</p>',
  },
  {
    id: 3003,
    title: "Dia da Imaculada Conceição – missa solene",
    from: "2026-12-08",
    startTime: "11:00",
    hours: "start",
    locationId: 2014,
    categoryIds: [307],
    description: "<p>Missa solene seguida de procissão em redor do Largo da Igreja.</p>",
  },
  {
    id: 3004,
    title: "Recolha de brinquedos para o Natal solidário",
    from: "2026-12-01",
    to: "2026-12-18",
    hours: "none",
    locationId: 2001,
    categoryIds: [304],
    description:
      "<p>Entregue brinquedos em bom estado na sede da Junta, em horário de expediente.</p>",
  },
  {
    id: 3005,
    title: "Concerto de Natal da Banda Filarmónica",
    from: "2026-12-13",
    startTime: "16:00",
    endTime: "18:00",
    hours: "hours",
    locationId: 2014,
    categoryIds: [308, 304],
    description:
      '<p>A Banda Filarmónica de Trevalo apresenta o tradicional concerto de Natal.</p><div class="jevLocationMap" data-lat="40.2017" data-lon="-8.4012" data-title="Igreja Matriz de São Miguel"></div>',
  },
  {
    id: 3006,
    title: "Torneio de futsal de Natal",
    from: "2026-12-19",
    to: "2026-12-20",
    hours: "none",
    locationId: 2011,
    categoryIds: [303, 304],
    description: "<p>Torneio aberto a equipas de escalões de formação.</p>",
  },
  {
    id: 3007,
    title: "Ceia de Natal dos seniores",
    from: "2026-12-17",
    startTime: "19:30",
    hours: "start",
    locationId: 2019,
    categoryIds: [304],
    description:
      "<p>Convívio de Natal para os seniores da freguesia. Inscrições na secretaria da Junta.</p>",
  },
  {
    id: 3008,
    title: "Presépio ao vivo",
    from: "2026-12-24",
    to: "2026-12-26",
    startTime: "21:00",
    endTime: "23:00",
    hours: "hours",
    locationId: 2014,
    categoryIds: [304, 302],
    description: `<p>Mais de cem figurantes recriam a vida antiga da aldeia.</p><p>Fotografias das edições anteriores na <a href="${SITE_BASE_TOKEN}">página principal</a>.</p>`,
  },
  {
    id: 3009,
    title: "Passagem de ano no Largo do Pelourinho",
    from: "2026-12-31",
    to: "2027-01-01",
    startTime: "22:00",
    endTime: "02:00",
    hours: "hours",
    locationId: 2017,
    categoryIds: [308],
    description: "<p>Música ao vivo, fogo de artifício à meia-noite e muita animação.</p>",
  },
  {
    id: 3010,
    title: "Cantar das Janeiras",
    from: "2027-01-06",
    hours: "none",
    locationId: null,
    categoryIds: [302],
    description: "<p>Os grupos de janeiras percorrem todos os lugares da freguesia.</p>",
  },
  {
    id: 3011,
    title: "Feira mensal de Trevalo",
    from: "2027-01-10",
    startTime: "08:00",
    endTime: "13:00",
    hours: "hours",
    locationId: 2004,
    categoryIds: [305],
    description: "<p>Produtos hortícolas, vestuário, ferramentas e animais.</p>",
  },
  {
    id: 3012,
    title: "Curso de primeiros socorros",
    from: "2027-01-16",
    to: "2027-01-17",
    startTime: "09:30",
    hours: "start",
    locationId: 2019,
    categoryIds: [306],
    description: "<p>Formação certificada de 12 horas. Vagas limitadas a 20 formandos.</p>",
  },
  {
    id: 3013,
    title: "Festa de Santo Amaro",
    from: "2027-01-15",
    hours: "none",
    locationId: 2015,
    categoryIds: [307, 302],
    description: "<p>Missa, procissão e leilão de fogaças junto à capela.</p>",
  },
  {
    id: 3014,
    title: "Workshop de poda de árvores de fruto",
    from: "2027-01-23",
    startTime: "14:30",
    endTime: "17:30",
    hours: "hours",
    categoryIds: [306],
    description:
      "<p>Sessão prática nas Hortas Comunitárias da Quinta da Várzea. Traga a sua tesoura de poda.</p>",
  },
  {
    id: 3015,
    title: "Corta-mato escolar",
    from: "2027-01-29",
    startTime: "10:00",
    endTime: "12:30",
    hours: "hours",
    locationId: 2024,
    categoryIds: [303],
    description: "<p>Prova para os alunos do agrupamento de escolas.</p>",
  },
  {
    id: 3016,
    title: "Exposição «Mãos que Criam» – artesanato local",
    from: "2027-02-01",
    to: "2027-02-28",
    hours: "none",
    locationId: 2019,
    categoryIds: [302],
    description:
      "<p>Cestaria, tecelagem, olaria e trabalhos em madeira de artesãos da freguesia.</p>",
  },
  {
    id: 3017,
    title: "Feira mensal de Trevalo",
    from: "2027-02-14",
    startTime: "08:00",
    endTime: "13:00",
    hours: "hours",
    locationId: 2004,
    categoryIds: [305],
    description: "<p>Produtos hortícolas, vestuário, ferramentas e animais.</p>",
  },
  {
    id: 3018,
    title: "Desfile de Carnaval das escolas",
    from: "2027-02-05",
    startTime: "14:00",
    hours: "start",
    locationId: null,
    categoryIds: [302, 303],
    description:
      "<p>O desfile parte da Escola Básica e percorre a Rua Direita até ao Largo do Pelourinho.</p>",
  },
  {
    id: 3019,
    title: "Trail do Monte da Senhora",
    from: "2027-02-20",
    to: "2027-02-21",
    startTime: "08:30",
    endTime: "13:00",
    hours: "hours",
    locationId: 2016,
    categoryIds: [303],
    description:
      '<p>Percursos de 12 e 25 quilómetros e caminhada de 8 quilómetros.</p><p>Regulamento em <a href="documentos/regulamentos/trail-2027.pdf">PDF</a>.</p>',
  },
  {
    id: 3020,
    title: "Sessão de esclarecimento sobre fundos comunitários",
    from: "2027-02-25",
    endTime: "22:30",
    hours: "end",
    categoryIds: [306],
    description: "<p>Apoios à agricultura e ao pequeno comércio. Entrada livre.</p>",
  },
];

const startOf = (entry: EventEntry): string =>
  `${entry.from} ${entry.hours === "hours" || entry.hours === "start" ? `${entry.startTime ?? "00:00"}:00` : "00:00:00"}`;

const endOf = (entry: EventEntry): string => {
  const day = entry.to ?? entry.from;
  const withEnd = entry.hours === "hours" || entry.hours === "end";
  return `${day} ${withEnd ? `${entry.endTime ?? "23:59"}:00` : "23:59:59"}`;
};

function toEvent(entry: EventEntry): EventJson {
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    start: startOf(entry),
    end: endOf(entry),
    isSingleDay: entry.to === undefined,
    hasStartHours: entry.hours === "hours" || entry.hours === "start",
    hasEndHours: entry.hours === "hours" || entry.hours === "end",
    ...(entry.locationId === undefined ? {} : { locationId: entry.locationId }),
    categoryIds: entry.categoryIds,
  };
}

/** Twenty events from December 2026 to February 2027, in no particular order. */
export const events: EventJson[] = entries.map(toEvent);
