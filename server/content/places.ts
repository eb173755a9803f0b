import { category, picture } from "./builders";
import type { CategoryJson, LocationJson } from "./types";

/** Place categories; "Igrejas e Capelas" sits under "Património e Cultura". */
export const locationCategories: CategoryJson[] = [
  category(201, null, "Locais"),
  category(202, 201, "Serviços Públicos"),
  category(203, 201, "Saúde"),
  category(204, 201, "Educação"),
  category(205, 201, "Desporto e Lazer"),
  category(206, 201, "Património e Cultura"),
  category(207, 201, "Restauração"),
  category(208, 201, "Jardins e Parques"),
  category(209, 206, "Igrejas e Capelas"),
];

/** The place category that the map shows first. */
export const DEFAULT_MAP_CATEGORY = 202;

const mapIcon = (categoryId: number): string => picture("icones", `local-${categoryId}`);

type PlaceEntry = [
  id: number,
  title: string,
  street: string,
  phone: string,
  latitude: number,
  longitude: number,
  categoryIds: number[],
  url?: string,
];

const entries: PlaceEntry[] = [
  [
    2001,
    "Junta de Freguesia de Trevalo",
    "Largo do Pelourinho, 1",
    "239 000 100",
    40.2,
    -8.4,
    [202],
    "https://www.trevalo.pt/",
  ],
  [2002, "Espaço Cidadão", "Largo do Pelourinho, 1", "239 000 105", 40.2003, -8.4006, [202]],
  [2003, "Posto dos CTT", "Rua Direita, 45", "239 000 130", 40.2012, -8.3987, [202]],
  [2004, "Mercado Municipal", "Rua do Mercado, 2", "239 000 140", 40.1987, -8.4021, [202, 207]],
  [
    2005,
    "Centro de Saúde de Trevalo",
    "Avenida da Liberdade, 120",
    "239 000 200",
    40.2045,
    -8.3952,
    [203],
  ],
  [2006, "Farmácia Central", "Rua Direita, 12", "239 000 210", 40.2008, -8.3995, [203]],
  [2007, "Farmácia do Bairro Novo", "Rua das Tílias, 8", "239 000 220", 40.1951, -8.4102, [203]],
  [2008, "Escola Básica de Trevalo", "Rua da Escola, 3", "239 000 300", 40.2031, -8.4048, [204]],
  [
    2009,
    "Jardim de Infância de Vale de Moinhos",
    "Estrada de Vale de Moinhos, 17",
    "239 000 310",
    40.1874,
    -8.4213,
    [204],
  ],
  [
    2010,
    "Escola Secundária Dr. Afonso Lopes",
    "Avenida da Liberdade, 200",
    "239 000 320",
    40.2079,
    -8.3911,
    [204],
  ],
  [
    2011,
    "Pavilhão Desportivo da Freguesia",
    "Rua do Desporto, 1",
    "239 000 400",
    40.2102,
    -8.4077,
    [205],
  ],
  [
    2012,
    "Campo de Futebol Eng. Carlos Mota",
    "Rua do Desporto, 5",
    "239 000 410",
    40.2115,
    -8.4092,
    [205],
  ],
  [2013, "Piscina Municipal", "Avenida da Liberdade, 250", "239 000 420", 40.2098, -8.3893, [205]],
  [
    2014,
    "Igreja Matriz de São Miguel",
    "Largo da Igreja",
    "239 000 500",
    40.2017,
    -8.4012,
    [206, 209],
  ],
  [2015, "Capela de Santo Amaro", "Rua de Santo Amaro", "", 40.1932, -8.3968, [209]],
  [2016, "Capela de Nossa Senhora do Monte", "Monte da Senhora", "", 40.2189, -8.4301, [209, 208]],
  [2017, "Pelourinho de Trevalo", "Largo do Pelourinho", "", 40.2001, -8.4003, [206]],
  [2018, "Ponte Velha", "Estrada da Ponte Velha", "", 40.1958, -8.4157, [206]],
  [2019, "Centro Cultural de Trevalo", "Rua Nova, 30", "239 000 600", 40.2024, -8.3978, [206]],
  [2020, "Moinhos da Ribeira", "Caminho dos Moinhos", "", 40.1901, -8.4189, [206, 208]],
  [2021, "Restaurante O Lagar", "Rua Direita, 88", "239 000 700", 40.2019, -8.3969, [207]],
  [2022, "Tasca do Zé Moleiro", "Caminho dos Moinhos, 4", "239 000 710", 40.1905, -8.4181, [207]],
  [2023, "Pastelaria Doce Trevalo", "Rua Nova, 2", "239 000 720", 40.2011, -8.3982, [207]],
  [2024, "Parque Verde da Várzea", "Quinta da Várzea", "", 40.1969, -8.4063, [208, 205]],
  [2025, "Parque de Merendas do Monte", "Monte da Senhora", "", 40.2172, -8.4288, [208]],
];

function toLocation([
  id,
  title,
  street,
  phone,
  latitude,
  longitude,
  categoryIds,
  url,
]: PlaceEntry): LocationJson {
  return {
    id,
    title,
    street,
    postcode: "3040-100",
    city: "Trevalo",
    state: "Coimbra",
    phone,
    url: url ?? "",
    mapIcon: mapIcon(categoryIds[0] ?? 201),
    latitude,
    longitude,
    categoryIds,
  };
}

/** Twenty-five places in and around the town. */
export const locations: LocationJson[] = entries.map(toLocation);
