import { category, picture, slug } from "./builders";
import type { CategoricalArticleJson, CategoryJson, ExecutiveJson } from "./types";

const PUBLISHED = "2026-01-15 10:00:00";

/** An entry of one of the informational lists; `family` names its picture folder. */
function entry(
  family: string,
  categoryId: number,
  id: number,
  title: string,
  fullText: string,
  withPicture = false,
): CategoricalArticleJson {
  const image = withPicture ? picture(family, slug(title)) : "";
  return {
    categoryId,
    id,
    title,
    introText: "",
    fullText,
    imageIntro: image,
    imageFull: image,
    publishUp: PUBLISHED,
  };
}

const contactLines = (phone: string, email: string, extra = ""): string =>
  `<p>Telefone: <a href="tel:${phone.replace(/\s/g, "")}">${phone}</a><br>Correio eletrónico: <a href="mailto:${email}">${email}</a></p>${extra}`;

// Executive: the president sits in a top-level category, the other members in sub-categories.

export const executiveCategories: CategoryJson[] = [
  category(501, null, "Executivo"),
  category(502, 501, "Secretaria"),
  category(503, 501, "Tesouraria"),
  category(504, 501, "Vogais"),
  category(505, null, "Atendimento do Executivo"),
];

const member = (
  categoryId: number,
  id: number,
  ordering: number,
  title: string,
  text: string,
): ExecutiveJson => ({
  ...entry("executivo", categoryId, id, title, text, true),
  ordering,
});

export const executive: ExecutiveJson[] = [
  member(
    504,
    5005,
    5,
    "Rui Manuel Ferreira – Vogal",
    "<p>Pelouros: desporto, juventude e associativismo.</p>",
  ),
  member(
    501,
    5001,
    1,
    "Maria do Céu Almeida – Presidente",
    "<p>Presidente da Junta de Freguesia de Trevalo desde 2021.</p><p>Pelouros: administração geral, obras, urbanismo e ação social.</p><p>Atendimento às quintas-feiras, das 17h00 às 19h00, mediante marcação.</p>",
  ),
  member(
    502,
    5002,
    2,
    "João Pedro Santos – Secretário",
    "<p>Pelouros: cultura, património e educação.</p>",
  ),
  member(
    503,
    5003,
    3,
    "Ana Rita Costa – Tesoureira",
    "<p>Pelouros: finanças, ambiente e espaços verdes.</p>",
  ),
  member(504, 5004, 4, "Luísa Marques – Vogal", "<p>Pelouros: saúde, seniores e mobilidade.</p>"),
  member(
    505,
    5006,
    6,
    "Marcação de atendimento",
    "<p>O executivo recebe os fregueses mediante marcação prévia na secretaria da Junta ou pelo telefone 239 000 100.</p>",
  ),
];

// Useful contacts.

export const usefulContactCategories: CategoryJson[] = [
  category(601, null, "Contactos Úteis"),
  category(602, 601, "Emergência"),
  category(603, 601, "Saúde"),
  category(604, 601, "Segurança"),
  category(605, 601, "Transportes"),
  category(606, 603, "Farmácias"),
];

const contact = (categoryId: number, id: number, title: string, phone: string, email: string) =>
  entry("contactos-uteis", categoryId, id, title, contactLines(phone, email));

export const usefulContacts: CategoricalArticleJson[] = [
  entry(
    "contactos-uteis",
    601,
    6001,
    "Junta de Freguesia de Trevalo",
    contactLines(
      "239 000 100",
      "geral@trevalo.pt",
      "<p>Largo do Pelourinho, 1<br>3040-100 Trevalo</p>",
    ),
  ),
  entry(
    "contactos-uteis",
    602,
    6002,
    "Número Europeu de Emergência",
    '<p>Ligue <a href="tel:112">112</a> em caso de emergência.</p>',
  ),
  contact(602, 6003, "Bombeiros Voluntários", "239 000 800", "bombeiros@trevalo.pt"),
  contact(603, 6004, "Centro de Saúde de Trevalo", "239 000 200", "csaude@trevalo.pt"),
  entry(
    "contactos-uteis",
    603,
    6005,
    "Linha SNS 24",
    '<p>Aconselhamento clínico: <a href="tel:808242424">808 24 24 24</a>.</p>',
  ),
  contact(606, 6006, "Farmácia Central", "239 000 210", "farmacia.central@trevalo.pt"),
  contact(606, 6007, "Farmácia do Bairro Novo", "239 000 220", "farmacia.bn@trevalo.pt"),
  contact(604, 6008, "Posto Territorial da GNR", "239 000 900", "gnr.trevalo@trevalo.pt"),
  contact(605, 6009, "Praça de Táxis", "239 000 950", "taxis@trevalo.pt"),
  contact(605, 6010, "Transportes Rodoviários – Informações", "239 000 960", "horarios@trevalo.pt"),
];

// School network.

export const schoolCategories: CategoryJson[] = [
  category(701, null, "Rede Escolar"),
  category(702, 701, "Agrupamento de Escolas de Trevalo"),
  category(703, 702, "Jardins de Infância"),
  category(704, 702, "Escolas Básicas"),
  category(705, 701, "Ensino Secundário"),
  category(706, 701, "Creches"),
];

export const schools: CategoricalArticleJson[] = [
  entry(
    "escolas",
    701,
    7001,
    "Transportes escolares",
    "<p>A Junta assegura o transporte dos alunos dos lugares mais afastados. Consulte os horários na secretaria.</p>",
  ),
  entry(
    "escolas",
    702,
    7002,
    "Sede do Agrupamento",
    contactLines("239 000 300", "agrupamento@trevalo.pt"),
    true,
  ),
  entry(
    "escolas",
    703,
    7003,
    "Jardim de Infância de Trevalo",
    contactLines("239 000 305", "ji.trevalo@trevalo.pt"),
  ),
  entry(
    "escolas",
    703,
    7004,
    "Jardim de Infância de Vale de Moinhos",
    contactLines("239 000 310", "ji.valemoinhos@trevalo.pt"),
  ),
  entry(
    "escolas",
    704,
    7005,
    "Escola Básica de Trevalo",
    contactLines("239 000 300", "eb.trevalo@trevalo.pt"),
    true,
  ),
  entry(
    "escolas",
    705,
    7006,
    "Escola Secundária Dr. Afonso Lopes",
    contactLines("239 000 320", "secundaria@trevalo.pt"),
    true,
  ),
  entry("escolas", 706, 7007, "Creche «O Ninho»", contactLines("239 000 330", "oninho@trevalo.pt")),
];

// Associations.

export const societyCategories: CategoryJson[] = [
  category(801, null, "Associativismo"),
  category(802, 801, "Desporto"),
  category(803, 801, "Cultura e Recreio"),
  category(804, 801, "Solidariedade Social"),
  category(805, 801, "Juventude"),
  category(806, 803, "Bandas e Ranchos"),
];

const society = (categoryId: number, id: number, title: string, about: string, email: string) =>
  entry(
    "associacoes",
    categoryId,
    id,
    title,
    `<p>${about}</p>${contactLines("239 000 000", email)}`,
    true,
  );

export const societies: CategoricalArticleJson[] = [
  entry(
    "associacoes",
    801,
    8001,
    "Apoio ao movimento associativo",
    "<p>A Junta apoia as associações da freguesia com subsídios, transporte e cedência de espaços. Regulamento disponível em Documentos.</p>",
  ),
  society(
    802,
    8002,
    "Grupo Desportivo de Trevalo",
    "Futebol, futsal e atletismo para todas as idades.",
    "gdt@trevalo.pt",
  ),
  society(
    802,
    8003,
    "Clube de Caça e Pesca",
    "Gestão da zona de pesca da ribeira e ações de repovoamento.",
    "cacapesca@trevalo.pt",
  ),
  society(
    803,
    8004,
    "Centro Cultural e Recreativo",
    "Teatro, dança e cinema ao fim de semana.",
    "ccr@trevalo.pt",
  ),
  society(
    806,
    8005,
    "Banda Filarmónica de Trevalo",
    "Fundada em 1887, conta com 45 músicos e uma escola de música.",
    "banda@trevalo.pt",
  ),
  society(
    806,
    8006,
    "Rancho Folclórico As Lavadeiras do Mondego",
    "Recolha e divulgação de danças e cantares tradicionais.",
    "rancho@trevalo.pt",
  ),
  society(
    804,
    8007,
    "Centro Social e Paroquial",
    "Centro de dia, apoio domiciliário e cantina social.",
    "csp@trevalo.pt",
  ),
  society(
    804,
    8008,
    "Conferência Vicentina",
    "Apoio alimentar e acompanhamento a famílias carenciadas.",
    "vicentinos@trevalo.pt",
  ),
  society(
    805,
    8009,
    "Agrupamento de Escuteiros 1234",
    "Escutismo para crianças e jovens dos 6 aos 22 anos.",
    "escuteiros@trevalo.pt",
  ),
];

// Services.

export const serviceCategories: CategoryJson[] = [
  category(901, null, "Serviços"),
  category(902, 901, "Atendimento"),
  category(903, 901, "Ação Social"),
  category(904, 901, "Cemitério"),
  category(905, 901, "Licenciamentos"),
  category(906, 901, "Espaço Cidadão"),
  // The social desk has its own "Atendimento", listed with the general one.
  category(907, 903, "Atendimento"),
  category(908, 901, "e-Balcão"),
];

/** The title of the services' page written with colours of its own (below). */
export const COLOURED_PAGE_TITLE = "Tabela de taxas e preços";

/**
 * A page as a desktop editor writes it: colours in inline styles and in the old colour
 * attributes, on text, boxes, a table and a link, beside a picture. The colours that the page
 * sets on its elements, by element id.
 */
export const COLOURED_PAGE_COLOURS = {
  "taxas-aviso": { color: "rgb(51, 51, 51)", background: "rgb(255, 251, 230)" },
  "taxas-destaque": { color: "rgb(192, 0, 0)", background: "rgb(255, 255, 255)" },
  "taxas-cabecalho": { color: "rgb(0, 0, 0)", background: "rgb(220, 230, 242)" },
  "taxas-linha": { color: "rgb(31, 31, 31)", background: "rgb(242, 242, 242)" },
  "taxas-regulamentos": { color: "rgb(0, 0, 238)", background: "rgba(0, 0, 0, 0)" },
} as const;

const colouredPage = [
  '<div id="taxas-aviso" style="background-color:#fffbe6;border:1px solid #e0c060;padding:8px;color:#333333">',
  "<p>As taxas e os preços em vigor estão afixados na secretaria e publicados em Documentos, na pasta Regulamentos.</p>",
  '<p><span id="taxas-destaque" style="color:#c00000;background:#ffffff"><strong>Atualizados em janeiro.</strong></span></p>',
  "</div>",
  '<table border="1" style="border-collapse:collapse;background:#ffffff">',
  '<tr id="taxas-cabecalho" bgcolor="#dce6f2" style="color:#000000"><th>Serviço</th><th>Preço</th></tr>',
  "<tr><td>Atestado de residência</td><td>3,00 €</td></tr>",
  '<tr id="taxas-linha" style="background-color:#f2f2f2;color:#1f1f1f"><td><font color="#555555">Licença de canídeo</font></td><td>5,00 €</td></tr>',
  "</table>",
  `<p><img id="taxas-imagem" src="${picture("servicos", "balcao-da-secretaria")}" alt="Balcão da secretaria"></p>`,
  '<p>Consulte os <a id="taxas-regulamentos" href="documentos/regulamentos/taxas.pdf" style="color:#0000ee">regulamentos</a>.</p>',
].join("");

const service = (categoryId: number, id: number, title: string, text: string) =>
  entry("servicos", categoryId, id, title, text);

export const services: CategoricalArticleJson[] = [
  service(
    901,
    9001,
    "Horário de funcionamento",
    "<table><tr><th>Dia</th><th>Horário</th></tr><tr><td>Segunda a sexta-feira</td><td>9h00 – 12h30 e 14h00 – 17h30</td></tr><tr><td>Sábado</td><td>9h00 – 12h00 (1.º sábado do mês)</td></tr></table>",
  ),
  service(
    902,
    9002,
    "Atestados e declarações",
    "<p>Atestados de residência, de composição do agregado familiar e de insuficiência económica. Traga o Cartão de Cidadão.</p>",
  ),
  service(
    902,
    9003,
    "Registo de canídeos e gatídeos",
    "<p>Registo, licenciamento e renovação anual de licenças de cães e gatos.</p>",
  ),
  service(
    903,
    9004,
    "Gabinete de Ação Social",
    "<p>Atendimento às segundas e quartas-feiras, das 9h00 às 12h30.</p>",
  ),
  service(
    903,
    9005,
    "Banco de ajudas técnicas",
    "<p>Empréstimo gratuito de cadeiras de rodas, andarilhos e camas articuladas.</p>",
  ),
  service(
    904,
    9006,
    "Cemitério de Trevalo",
    '<p>Aberto todos os dias, das 8h00 às 18h00.</p><p>Consulte o <a href="documentos/regulamentos/cemiterio.pdf">regulamento do cemitério</a>.</p>',
  ),
  service(
    905,
    9007,
    "Licença de ocupação da via pública",
    "<p>Pedidos para esplanadas, andaimes e tapumes, com 10 dias úteis de antecedência.</p>",
  ),
  service(
    906,
    9008,
    "Espaço Cidadão",
    "<p>Renovação do Cartão de Cidadão, carta de condução, Segurança Social e Finanças.</p>",
  ),
  service(
    907,
    9009,
    "Marcação com a técnica de ação social",
    "<p>Atendimento individual e reservado, mediante marcação na secretaria ou pelo telefone 239 000 110.</p>",
  ),
  service(
    908,
    9010,
    "Pedidos de atestados pelo e-Balcão",
    "<p>Peça atestados e declarações sem sair de casa e receba-os por correio eletrónico em 3 dias úteis.</p>",
  ),
  service(
    908,
    9011,
    "Pagamentos por referência Multibanco",
    "<p>As taxas pedidas pelo e-Balcão podem ser pagas por referência Multibanco ou MB WAY.</p>",
  ),
  service(901, 9012, COLOURED_PAGE_TITLE, colouredPage),
];
