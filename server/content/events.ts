import { category } from "./builders";
import { siteDateTime } from "./date-text";
import { addDays } from "./today";
import { type CategoryJson, type EventJson, SITE_BASE_TOKEN } from "./types";

export const eventCategories: CategoryJson[] = [
  category(301, null, "Agenda"),
  category(302, 301, "Cultura"),
  category(303, 301, "Desporto"),
  category(304, 301, "Festas e Tradições"),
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
  /** Day or first day, in days after the content's day (negative: before it). */
  day: number;
  /** Last day, the same way, when the event spans several days. */
  lastDay?: number;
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
    title: "Recolha solidária de roupa e brinquedos",
    day: -2,
    lastDay: 3,
    hours: "none",
    locationId: 2001,
    categoryIds: [304],
    description:
      "<p>Entregue roupa e brinquedos em bom estado na sede da Junta, em horário de expediente.</p>",
  },
  {
    id: 3002,
    title: "Mercadinho de produtos locais",
    day: 3,
    lastDay: 5,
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
    title: "Missa solene e procissão em honra de São Miguel",
    day: 6,
    startTime: "11:00",
    hours: "start",
    locationId: 2014,
    categoryIds: [307],
    description: "<p>Missa solene seguida de procissão em redor do Largo da Igreja.</p>",
  },
  {
    id: 3004,
    title: "Feira mensal de Trevalo",
    day: -6,
    startTime: "08:00",
    endTime: "13:00",
    hours: "hours",
    locationId: 2004,
    categoryIds: [305],
    description: "<p>Produtos hortícolas, vestuário, ferramentas e animais.</p>",
  },
  {
    id: 3005,
    title: "Concerto da Banda Filarmónica",
    day: 8,
    startTime: "16:00",
    endTime: "18:00",
    hours: "hours",
    locationId: 2014,
    categoryIds: [308, 304],
    description:
      '<p>A Banda Filarmónica de Trevalo apresenta o seu concerto da estação.</p><div class="jevLocationMap" data-lat="40.2017" data-lon="-8.4012" data-title="Igreja Matriz de São Miguel"></div>',
  },
  {
    id: 3006,
    title: "Torneio de futsal jovem",
    day: 9,
    lastDay: 10,
    hours: "none",
    locationId: 2011,
    categoryIds: [303, 304],
    description: "<p>Torneio aberto a equipas de escalões de formação.</p>",
  },
  {
    id: 3007,
    title: "Almoço convívio dos seniores",
    day: -3,
    startTime: "12:30",
    hours: "start",
    locationId: 2019,
    categoryIds: [304],
    description:
      "<p>Convívio para os seniores da freguesia. Inscrições na secretaria da Junta.</p>",
  },
  {
    id: 3008,
    title: "Teatro ao ar livre",
    day: 12,
    lastDay: 14,
    startTime: "21:00",
    endTime: "23:00",
    hours: "hours",
    locationId: 2014,
    categoryIds: [304, 302],
    description: `<p>O grupo de teatro amador recria a vida antiga da aldeia.</p><p>Fotografias das edições anteriores na <a href="${SITE_BASE_TOKEN}">página principal</a>.</p>`,
  },
  {
    id: 3009,
    title: "Arraial no Largo do Pelourinho",
    day: 15,
    lastDay: 16,
    startTime: "22:00",
    endTime: "02:00",
    hours: "hours",
    locationId: 2017,
    categoryIds: [308],
    description: "<p>Música ao vivo, fogo de artifício à meia-noite e muita animação.</p>",
  },
  {
    id: 3010,
    title: "Cantares tradicionais pelos lugares da freguesia",
    day: 1,
    hours: "none",
    locationId: null,
    categoryIds: [302],
    description: "<p>Os grupos de cantares percorrem todos os lugares da freguesia.</p>",
  },
  {
    id: 3011,
    title: "Rastreio de saúde gratuito",
    day: 0,
    startTime: "09:00",
    endTime: "12:30",
    hours: "hours",
    locationId: 2019,
    categoryIds: [306],
    description: "<p>Medição da tensão arterial, da glicemia e do colesterol, sem marcação.</p>",
  },
  {
    id: 3012,
    title: "Curso de primeiros socorros",
    day: 18,
    lastDay: 19,
    startTime: "09:30",
    hours: "start",
    locationId: 2019,
    categoryIds: [306],
    description: "<p>Formação certificada de 12 horas. Vagas limitadas a 20 formandos.</p>",
  },
  {
    id: 3013,
    title: "Festa de Santo Amaro",
    day: 20,
    hours: "none",
    locationId: 2015,
    categoryIds: [307, 302],
    description: "<p>Missa, procissão e leilão de fogaças junto à capela.</p>",
  },
  {
    id: 3014,
    title: "Workshop de poda de árvores de fruto",
    day: 22,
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
    day: 24,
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
    day: -10,
    lastDay: 25,
    hours: "none",
    locationId: 2019,
    categoryIds: [302],
    description:
      "<p>Cestaria, tecelagem, olaria e trabalhos em madeira de artesãos da freguesia.</p>",
  },
  {
    id: 3017,
    title: "Feira mensal de Trevalo",
    day: 28,
    startTime: "08:00",
    endTime: "13:00",
    hours: "hours",
    locationId: 2004,
    categoryIds: [305],
    description: "<p>Produtos hortícolas, vestuário, ferramentas e animais.</p>",
  },
  {
    id: 3018,
    title: "Desfile das escolas",
    day: 27,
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
    day: 30,
    lastDay: 31,
    startTime: "08:30",
    endTime: "13:00",
    hours: "hours",
    locationId: 2016,
    categoryIds: [303],
    description:
      '<p>Percursos de 12 e 25 quilómetros e caminhada de 8 quilómetros.</p><p>Regulamento em <a href="documentos/regulamentos/trail.pdf">PDF</a>.</p>',
  },
  {
    id: 3020,
    title: "Sessão de esclarecimento sobre fundos comunitários",
    day: 11,
    endTime: "22:30",
    hours: "end",
    locationId: 2001,
    categoryIds: [306],
    description: "<p>Apoios à agricultura e ao pequeno comércio. Entrada livre.</p>",
  },
  {
    id: 3021,
    title: "Limpeza das margens da ribeira",
    day: 32,
    lastDay: 33,
    endTime: "12:00",
    hours: "end",
    locationId: 2016,
    categoryIds: [306],
    description: "<p>Ação de voluntariado. A Junta fornece luvas, sacos e transporte.</p>",
  },
  {
    id: 3022,
    title: "Semana da leitura nas escolas",
    day: 35,
    lastDay: 39,
    hours: "none",
    categoryIds: [302, 306],
    description: "<p>Contadores de histórias, autores convidados e troca de livros.</p>",
  },
  {
    id: 3023,
    title: "Caminhada pela saúde",
    day: -12,
    startTime: "09:00",
    endTime: "12:00",
    hours: "hours",
    locationId: 2016,
    categoryIds: [303],
    description: "<p>Percurso de 6 quilómetros pelos caminhos do Monte da Senhora.</p>",
  },
];

/** The wall-clock text of a day after `today` at "HH:mm" (or at a full "HH:mm:ss"). */
const at = (today: Date, day: number, time: string): string =>
  `${siteDateTime(addDays(today, day)).slice(0, 10)} ${time.length === 5 ? `${time}:00` : time}`;

const hasStart = (entry: EventEntry): boolean => entry.hours === "hours" || entry.hours === "start";
const hasEnd = (entry: EventEntry): boolean => entry.hours === "hours" || entry.hours === "end";

function toEvent(entry: EventEntry, today: Date): EventJson {
  const start = hasStart(entry) ? (entry.startTime ?? "00:00") : "00:00:00";
  const end = hasEnd(entry) ? (entry.endTime ?? "23:59") : "23:59:59";
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    start: at(today, entry.day, start),
    end: at(today, entry.lastDay ?? entry.day, end),
    isSingleDay: entry.lastDay === undefined,
    hasStartHours: hasStart(entry),
    hasEndHours: hasEnd(entry),
    ...(entry.locationId === undefined ? {} : { locationId: entry.locationId }),
    categoryIds: entry.categoryIds,
  };
}

/**
 * Twenty-three events around `today` (a wall-clock midnight), in no particular order: a few
 * over, one running across it, most in the five weeks after it; every way a row can look
 * (one day or several, with neither, one or both times, with or without a place).
 */
export const buildEvents = (today: Date): EventJson[] =>
  entries.map((entry) => toEvent(entry, today));
