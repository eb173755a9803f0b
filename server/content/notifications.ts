import { category } from "./builders";
import type { CategoryJson, NotificationJson } from "./types";

export const notificationCategories: CategoryJson[] = [
  category(401, null, "Notificações"),
  category(402, 401, "Avisos"),
  category(403, 401, "Trânsito"),
  category(404, 401, "Abastecimento de Água"),
  category(405, 401, "Proteção Civil"),
  category(406, 401, "Serviços da Junta"),
];

type NotificationEntry = [
  id: number,
  categoryId: number,
  publishUp: string,
  title: string,
  fullText: string,
];

const entries: NotificationEntry[] = [
  [
    4001,
    404,
    "2027-01-27 08:00:00",
    "Interrupção no abastecimento de água em Vale de Moinhos",
    "<p>Devido a obras na conduta, o abastecimento de água estará interrompido no dia <strong>29 de janeiro</strong>, entre as 9h00 e as 13h00.</p>",
  ],
  [
    4002,
    403,
    "2027-01-25 17:30:00",
    "Corte de trânsito na Rua Direita",
    "<p>A Rua Direita estará cortada ao trânsito entre o n.º 20 e o n.º 60 nos dias 26 e 27 de janeiro.</p><p>Siga as indicações de desvio.</p>",
  ],
  [
    4003,
    405,
    "2027-01-19 12:00:00",
    "Aviso amarelo de vento forte",
    "<p>O IPMA emitiu aviso amarelo de vento forte até às 18h00 de amanhã. Fixe objetos soltos em varandas &amp; quintais.</p>",
  ],
  [
    4004,
    406,
    "2027-01-12 09:15:00",
    "Pagamento de taxas de cemitério",
    "<p>O prazo de pagamento das taxas de conservação de jazigos e sepulturas termina a 31 de março.</p>",
  ],
  [
    4005,
    402,
    "2027-01-05 10:00:00",
    "Recolha de árvores de Natal",
    "<p>Deposite a sua árvore de Natal natural junto aos ecopontos até 15 de janeiro. Será transformada em composto.</p>",
  ],
  [
    4006,
    406,
    "2026-12-22 14:00:00",
    "Horário de funcionamento no Natal &amp; Ano Novo",
    "<p>Nos dias 24 e 31 de dezembro os serviços encerram às 12h30.</p>",
  ],
  [
    4007,
    403,
    "2026-12-15 08:30:00",
    "Condicionamento de trânsito no Largo do Pelourinho",
    "<p>Durante o Mercadinho de Natal o estacionamento no Largo do Pelourinho está proibido.</p>",
  ],
  [
    4008,
    405,
    "2026-12-10 07:45:00",
    "Risco de gelo nas estradas",
    "<p>Prevê-se formação de gelo nas estradas de acesso ao Monte da Senhora. Conduza com precaução &ndash; reduza a velocidade.</p>",
  ],
  [
    4009,
    402,
    "2026-12-03 16:00:00",
    "Campanha de vacinação contra a gripe",
    "<p>O Centro de Saúde de Trevalo vacina sem marcação às quartas-feiras, das 14h00 às 17h00.</p>",
  ],
  [
    4010,
    404,
    "2026-11-28 11:20:00",
    "Análises à qualidade da água",
    "<p>Os resultados das análises do 3.º trimestre estão disponíveis na sede da Junta e cumprem os valores &quot;paramétricos&quot; legais.</p>",
  ],
  [
    4011,
    406,
    "2026-11-20 09:00:00",
    "Inscrições para as hortas comunitárias",
    '<p><img src="images/notificacoes/hortas.png" alt=""></p>',
  ],
  [
    4012,
    402,
    "2026-11-14 18:00:00",
    "Limpeza de terrenos junto às habitações",
    "<p>Recorda-se a obrigação de manter limpa uma faixa de 50&nbsp;m em redor das habitações isoladas.</p>",
  ],
  [
    4013,
    402,
    "2027-01-22 10:30:00",
    "Sessão de esclarecimento sobre o IRS",
    "<p>Apoio ao preenchimento da declaração de IRS &amp; IRS Automático.</p>\n<p>Auditório da Junta, 3 de fevereiro, às 18h00.</p>",
  ],
  [
    4014,
    404,
    "2027-01-15 08:15:00",
    "Lavagem de reservatórios",
    "<p>Na madrugada de 17 de janeiro poderá notar-se baixa pressão da água no Bairro Novo.</p>",
  ],
  [
    4015,
    406,
    "2027-01-08 13:00:00",
    "Recolha de monos e verdes",
    "<p>Marque a recolha gratuita de monos &amp; resíduos verdes pelo telefone 239 000 100.</p>",
  ],
  [
    4016,
    403,
    "2026-11-06 09:40:00",
    "Feira mensal: estacionamento condicionado",
    "<p>No dia da feira mensal não é permitido estacionar no Largo da Feira entre as 6h00 e as 15h00.</p>",
  ],
  [
    4017,
    405,
    "2026-10-30 17:00:00",
    "Período crítico de incêndios terminou",
    "<p>Terminou o período crítico. As queimas &amp; queimadas continuam sujeitas a comunicação prévia.</p>",
  ],
  [
    4018,
    402,
    "2026-10-21 11:00:00",
    "Mudança para a hora de inverno",
    "<p>Na madrugada de 25 de outubro os relógios atrasam 60 minutos.</p>",
  ],
];

/** Eighteen notices, more than the app shows; some texts carry character references such as &amp;amp;. */
export const notifications: NotificationJson[] = entries.map(
  ([id, categoryId, publishUp, title, fullText]) => ({
    categoryId,
    id,
    title,
    introText: "",
    fullText,
    imageIntro: "",
    imageFull: "",
    publishUp,
    wasRead: false,
  }),
);
