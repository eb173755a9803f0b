import { category, picture, slug } from "./builders";
import { type CategoryJson, type NewsJson, SITE_BASE_TOKEN } from "./types";

/** News categories: a root with children, and two grandchildren under "Cultura". */
export const newsCategories: CategoryJson[] = [
  category(1, null, "Notícias", "Todas as notícias da Freguesia de Trevalo"),
  category(2, 1, "Atualidade"),
  category(3, 1, "Cultura", "Cultura, património e tradições"),
  category(4, 1, "Desporto"),
  category(5, 1, "Ambiente"),
  category(6, 1, "Obras e Urbanismo"),
  category(7, 1, "Ação Social"),
  category(8, 3, "Património", "", picture("categorias", "patrimonio")),
  category(9, 3, "Festas e Romarias"),
];

/** News tags: one root and its children. */
export const newsTags: CategoryJson[] = [
  category(101, null, "Etiquetas"),
  category(102, 101, "Natal"),
  category(103, 101, "Juventude"),
  category(104, 101, "Seniores"),
  category(105, 101, "Sustentabilidade"),
  category(106, 101, "Mobilidade"),
  category(107, 101, "Tradições"),
  category(108, 101, "Voluntariado"),
  category(109, 101, "Investimento"),
];

type NewsEntry = {
  id: number;
  categoryId: number;
  tagIds: number[];
  title: string;
  publishUp: string;
  intro: string;
  paragraphs: string[];
  /** Extra markup appended after the paragraphs (pictures, tables, links). */
  extra?: string;
  /** The item has no pictures of its own. */
  noPictures?: boolean;
};

const seeMore = (title: string): string =>
  `<p>Consulte também <a href="noticias/${slug(title)}.html">a página do assunto</a> no sítio da Junta.</p>`;

const inlinePicture = (id: number, alt: string): string =>
  `<p><img src="${picture("noticias", `${id}-galeria`)}" alt="${alt}"></p>`;

const entries: NewsEntry[] = [
  {
    id: 1030,
    categoryId: 9,
    tagIds: [102, 107],
    title: "Presépio ao vivo regressa ao Largo da Igreja",
    publishUp: "2027-01-28 10:15:00",
    intro: "Mais de cem figurantes deram vida à tradição do presépio ao vivo.",
    paragraphs: [
      "O Largo da Igreja voltou a encher-se de gente para assistir ao presépio ao vivo, organizado pelo Grupo de Jovens de Trevalo com o apoio da Junta de Freguesia.",
      "Ao longo de três noites, mais de cem figurantes, entre crianças, adultos e seniores, recriaram cenas da vida antiga da aldeia: o ferreiro, a lavadeira, o moleiro e o pastor com o seu rebanho.",
    ],
    extra: inlinePicture(1030, "Figurantes do presépio ao vivo"),
  },
  {
    id: 1029,
    categoryId: 6,
    tagIds: [106, 109],
    title: "Requalificação da Rua Direita entra na fase final",
    publishUp: "2027-01-22 09:00:00",
    intro: "A obra, orçada em 320 mil euros, deverá ficar concluída em março.",
    paragraphs: [
      "A requalificação da Rua Direita entrou na última fase, com a colocação do pavimento em cubo de granito e a instalação da nova iluminação pública.",
      "Durante os trabalhos, o trânsito faz-se apenas no sentido descendente, entre as 8h00 e as 18h00. Pedimos a compreensão de todos os moradores e comerciantes.",
    ],
    extra: `<table><tr><th>Fase</th><th>Trabalhos</th><th>Prazo</th></tr><tr><td>1</td><td>Redes de águas e esgotos</td><td>Concluída</td></tr><tr><td>2</td><td>Passeios e estacionamento</td><td>Concluída</td></tr><tr><td>3</td><td>Pavimento e iluminação</td><td>Março de 2027</td></tr></table>${seeMore("Requalificação da Rua Direita")}`,
  },
  {
    id: 1028,
    categoryId: 7,
    tagIds: [104, 108],
    title: "Cabazes de Natal entregues a 85 famílias",
    publishUp: "2027-01-08 16:30:00",
    intro: "A campanha solidária contou com a generosidade de comerciantes e particulares.",
    paragraphs: [
      "A Junta de Freguesia, em parceria com a Conferência Vicentina e o Agrupamento de Escuteiros, entregou cabazes de Natal a 85 famílias da freguesia.",
      "Agradecemos a todos os que contribuíram com alimentos, brinquedos e produtos de higiene. A solidariedade continua a ser uma marca de Trevalo.",
    ],
  },
  {
    id: 1027,
    categoryId: 2,
    tagIds: [],
    title: "Horário de atendimento durante as festividades",
    publishUp: "2026-12-20 11:00:00",
    intro: "Os serviços da Junta encerram nos dias 24 e 31 de dezembro à tarde.",
    paragraphs: [
      "Informamos que, nos dias 24 e 31 de dezembro, os serviços administrativos da Junta de Freguesia funcionam apenas entre as 9h00 e as 12h30.",
      `Para assuntos urgentes, contacte o número 239 000 100 ou consulte a <a href="${SITE_BASE_TOKEN}">página principal</a> do sítio da Junta.`,
    ],
    noPictures: true,
  },
  {
    id: 1026,
    categoryId: 9,
    tagIds: [102, 103, 107],
    title: "Mercadinho de Natal anima o centro da vila",
    publishUp: "2026-12-14 18:45:00",
    intro: "Artesanato, doçaria regional e muita música no primeiro fim de semana de dezembro.",
    paragraphs: [
      "O Mercadinho de Natal reuniu 32 expositores de artesanato, doçaria e produtos locais no Largo do Pelourinho.",
      "As crianças da Escola Básica de Trevalo cantaram as janeiras e a Banda Filarmónica encerrou a noite com um concerto muito aplaudido.",
    ],
    extra: inlinePicture(1026, "Barracas do Mercadinho de Natal"),
  },
  {
    id: 1025,
    categoryId: 5,
    tagIds: [105],
    title: "Novos ecopontos reforçam a recolha seletiva",
    publishUp: "2026-12-09 10:00:00",
    intro: "Foram instaladas 14 novas ilhas ecológicas em todos os lugares da freguesia.",
    paragraphs: [
      "Com o apoio da empresa intermunicipal de resíduos, a Junta instalou 14 novas ilhas ecológicas, com contentores para papel, embalagens, vidro e óleos alimentares usados.",
      "Em 2026 a freguesia reciclou mais 18&nbsp;% do que no ano anterior. Separar é fácil &ndash; e faz toda a diferença.",
    ],
    extra: seeMore("Recolha seletiva"),
  },
  {
    id: 1024,
    categoryId: 4,
    tagIds: [103],
    title: "Grupo Desportivo de Trevalo vence torneio distrital de futsal",
    publishUp: "2026-12-02 21:30:00",
    intro: "Os juvenis do GDT conquistaram o título depois de uma final emocionante.",
    paragraphs: [
      "A equipa de juvenis do Grupo Desportivo de Trevalo venceu o torneio distrital de futsal, ao derrotar na final a equipa da Lousã por 4-3, já no prolongamento.",
      "A Junta de Freguesia felicita atletas, treinadores e pais pelo empenho demonstrado ao longo de toda a época.",
    ],
  },
  {
    id: 1023,
    categoryId: 8,
    tagIds: [107, 109],
    title: "Capela de Santo Amaro recupera o retábulo do século XVIII",
    publishUp: "2026-11-27 15:00:00",
    intro: "O restauro do retábulo em talha dourada foi apresentado à comunidade.",
    paragraphs: [
      "Depois de dezoito meses de trabalho, o retábulo em talha dourada da Capela de Santo Amaro voltou ao seu lugar, devolvendo o brilho original a uma das peças mais valiosas do património da freguesia.",
      "O restauro foi financiado pela Junta de Freguesia, pela Fábrica da Igreja e por donativos de particulares.",
    ],
    extra: `${inlinePicture(1023, "Retábulo restaurado")}${seeMore("Capela de Santo Amaro")}`,
  },
  {
    id: 1022,
    categoryId: 2,
    tagIds: [106],
    title: "Nova carreira de transporte liga Trevalo a Coimbra",
    publishUp: "2026-11-18 08:30:00",
    intro: "A nova ligação funciona nos dias úteis, com quatro partidas diárias.",
    paragraphs: [
      "A partir de 1 de dezembro passa a existir uma carreira direta entre Trevalo e Coimbra, com partidas às 7h10, 9h40, 13h15 e 18h05.",
      "Os passes sociais são válidos na nova ligação. Os horários completos estão afixados na sede da Junta e nas paragens.",
    ],
  },
  {
    id: 1021,
    categoryId: 7,
    tagIds: [104],
    title: "Programa de ginástica sénior retoma atividade",
    publishUp: "2026-11-10 10:00:00",
    intro: "As aulas decorrem às terças e quintas-feiras no pavilhão da freguesia.",
    paragraphs: [
      "O programa «Mexa-se em Trevalo» retomou as aulas de ginástica para maiores de 65 anos, com duas sessões semanais orientadas por um professor de educação física.",
      "A participação é gratuita. As inscrições podem ser feitas na secretaria da Junta.",
    ],
    noPictures: true,
  },
  {
    id: 1020,
    categoryId: 3,
    tagIds: [103],
    title: "Biblioteca itinerante chega a todos os lugares",
    publishUp: "2026-11-03 14:00:00",
    intro: "A carrinha da biblioteca passa quinzenalmente por cada lugar da freguesia.",
    paragraphs: [
      "A biblioteca itinerante da freguesia começou a circular com um acervo de mais de dois mil livros, jornais e revistas.",
      "Consulte o calendário de passagens e sugira novos títulos através do formulário disponível na sede da Junta.",
    ],
    extra: seeMore("Biblioteca itinerante"),
  },
  {
    id: 1019,
    categoryId: 5,
    tagIds: [105, 108],
    title: "Plantação de 500 árvores autóctones no Monte da Senhora",
    publishUp: "2026-10-25 12:00:00",
    intro: "Voluntários de todas as idades plantaram carvalhos, sobreiros e medronheiros.",
    paragraphs: [
      "Cerca de 120 voluntários juntaram-se à ação de reflorestação do Monte da Senhora, afetado pelos incêndios de 2025.",
      "Foram plantados carvalhos-alvarinhos, sobreiros, castanheiros e medronheiros, espécies adaptadas ao clima e mais resistentes ao fogo.",
    ],
    extra: inlinePicture(1019, "Voluntários a plantar árvores"),
  },
  {
    id: 1018,
    categoryId: 6,
    tagIds: [109],
    title: "Parque infantil do Bairro Novo reabre renovado",
    publishUp: "2026-10-16 17:00:00",
    intro: "Novos equipamentos, piso de segurança e sombreamento natural.",
    paragraphs: [
      "O parque infantil do Bairro Novo reabriu com equipamentos novos, piso amortecedor e bancos para as famílias.",
      "Foram também plantadas oito tílias que, dentro de poucos anos, darão sombra ao espaço.",
    ],
  },
  {
    id: 1017,
    categoryId: 9,
    tagIds: [107],
    title: "Festas em honra de São Miguel batem recordes de público",
    publishUp: "2026-10-05 09:30:00",
    intro: "Três dias de festa, procissão e arraial com milhares de visitantes.",
    paragraphs: [
      "As Festas de São Miguel, padroeiro de Trevalo, trouxeram à freguesia milhares de visitantes durante o último fim de semana de setembro.",
      "A procissão, o concurso de doçaria e o arraial com o Rancho Folclórico foram os momentos altos do programa.",
    ],
    extra: seeMore("Festas de São Miguel"),
  },
  {
    id: 1016,
    categoryId: 2,
    tagIds: [],
    title: "Assembleia de Freguesia aprova plano de atividades para 2027",
    publishUp: "2026-09-30 22:00:00",
    intro: "O documento prevê investimentos em mobilidade, ambiente e ação social.",
    paragraphs: [
      "A Assembleia de Freguesia aprovou, por maioria, o plano de atividades e o orçamento para 2027, no valor total de 1,2 milhões de euros.",
      'Os documentos podem ser consultados na secção <a href="documentos.html">Documentos</a> do sítio da Junta.',
    ],
    noPictures: true,
  },
  {
    id: 1015,
    categoryId: 4,
    tagIds: [103, 104],
    title: "Caminhada solidária junta 400 participantes",
    publishUp: "2026-09-21 13:00:00",
    intro: "Os fundos revertem para a aquisição de uma carrinha adaptada.",
    paragraphs: [
      "A caminhada solidária «Passos por Trevalo» percorreu 8 quilómetros entre a Ponte Velha e o Monte da Senhora.",
      "As inscrições renderam 2&nbsp;400 euros, que revertem para a compra de uma carrinha adaptada para o Centro de Dia.",
    ],
  },
  {
    id: 1014,
    categoryId: 8,
    tagIds: [107],
    title: "Levantamento do património molinológico da ribeira",
    publishUp: "2026-09-12 11:00:00",
    intro: "Foram identificados 23 moinhos de água ao longo da Ribeira de Trevalo.",
    paragraphs: [
      "Uma equipa da universidade concluiu o levantamento dos moinhos da Ribeira de Trevalo, identificando 23 engenhos, três dos quais ainda em condições de funcionar.",
      "O estudo servirá de base a um percurso interpretativo a inaugurar em 2027.",
    ],
    extra: inlinePicture(1014, "Moinho de água na ribeira"),
  },
  {
    id: 1013,
    categoryId: 3,
    tagIds: [103],
    title: "Oficinas de teatro para jovens no Centro Cultural",
    publishUp: "2026-09-02 10:30:00",
    intro: "As inscrições estão abertas para jovens dos 12 aos 18 anos.",
    paragraphs: [
      "O Centro Cultural de Trevalo promove, a partir de outubro, oficinas semanais de teatro e expressão dramática para jovens.",
      "No final do ano letivo, os participantes apresentarão um espetáculo no auditório.",
    ],
    extra: seeMore("Oficinas de teatro"),
  },
  {
    id: 1012,
    categoryId: 5,
    tagIds: [105],
    title: "Campanha de limpeza das margens da ribeira",
    publishUp: "2026-08-24 09:00:00",
    intro: "Foram retiradas mais de duas toneladas de resíduos das margens.",
    paragraphs: [
      "A campanha anual de limpeza das margens da Ribeira de Trevalo mobilizou escuteiros, pescadores e moradores.",
      "Recolheram-se mais de duas toneladas de resíduos, sobretudo plásticos e entulho.",
    ],
  },
  {
    id: 1011,
    categoryId: 7,
    tagIds: [108],
    title: "Banco de ajudas técnicas já empresta cadeiras de rodas",
    publishUp: "2026-08-11 15:30:00",
    intro: "O empréstimo é gratuito para residentes na freguesia.",
    paragraphs: [
      "O novo banco de ajudas técnicas da Junta empresta cadeiras de rodas, andarilhos, camas articuladas e outros equipamentos a quem deles precise.",
      "Para mais informações dirija-se ao Gabinete de Ação Social, às segundas e quartas-feiras.",
    ],
    noPictures: true,
  },
  {
    id: 1010,
    categoryId: 6,
    tagIds: [106],
    title: "Alargamento da Estrada da Ponte Velha",
    publishUp: "2026-07-29 08:00:00",
    intro: "A intervenção melhora a segurança num dos troços mais perigosos da freguesia.",
    paragraphs: [
      "Arrancaram as obras de alargamento da Estrada da Ponte Velha, que incluem a construção de um passeio e de uma passadeira elevada junto à escola.",
      "Prevê-se que os trabalhos durem quatro meses.",
    ],
  },
  {
    id: 1009,
    categoryId: 4,
    tagIds: [103],
    title: "Escola de natação de verão com 150 crianças",
    publishUp: "2026-07-15 12:00:00",
    intro: "As aulas decorrem na piscina municipal, com transporte assegurado pela Junta.",
    paragraphs: [
      "A escola de natação de verão voltou a ser um sucesso, com 150 crianças inscritas em julho e agosto.",
      "O transporte entre as escolas e a piscina é assegurado pela carrinha da Junta.",
    ],
  },
  {
    id: 1008,
    categoryId: 9,
    tagIds: [107],
    title: "Noite de São João no Largo do Pelourinho",
    publishUp: "2026-06-25 10:00:00",
    intro: "Sardinhada, bailarico e fogueira tradicional até de madrugada.",
    paragraphs: [
      "A Noite de São João voltou ao Largo do Pelourinho com sardinhada, caldo verde e bailarico popular.",
      "A Junta agradece às associações que garantiram a animação e os comes e bebes.",
    ],
    extra: inlinePicture(1008, "Arraial de São João"),
  },
  {
    id: 1007,
    categoryId: 2,
    tagIds: [109],
    title: "Espaço Cidadão já funciona na sede da Junta",
    publishUp: "2026-06-10 09:30:00",
    intro: "Renovação do Cartão de Cidadão, carta de condução e outros serviços públicos.",
    paragraphs: [
      "O Espaço Cidadão de Trevalo disponibiliza mais de 200 serviços da Administração Pública, evitando deslocações à cidade.",
      "Funciona de segunda a sexta-feira, das 9h00 às 16h00. Recomenda-se marcação prévia.",
    ],
    extra: seeMore("Espaço Cidadão"),
  },
  {
    id: 1006,
    categoryId: 5,
    tagIds: [105, 103],
    title: "Hortas comunitárias com 40 novos talhões",
    publishUp: "2026-05-28 17:30:00",
    intro: "Os talhões são atribuídos por sorteio entre os residentes inscritos.",
    paragraphs: [
      "A Quinta da Várzea recebe 40 novos talhões de horta comunitária, com rega gota a gota e compostores partilhados.",
      "As candidaturas decorrem até ao fim do mês, na secretaria da Junta.",
    ],
  },
  {
    id: 1005,
    categoryId: 3,
    tagIds: [],
    title: "Exposição de fotografia «Trevalo de Outros Tempos»",
    publishUp: "2026-05-12 11:00:00",
    intro: "Cento e vinte fotografias antigas cedidas por famílias da freguesia.",
    paragraphs: [
      "A exposição reúne fotografias das décadas de 1920 a 1970, mostrando ofícios, festas e paisagens que marcaram a história da freguesia.",
      "Pode ser visitada no Centro Cultural até ao fim de junho, de terça a domingo.",
    ],
    extra: inlinePicture(1005, "Fotografia antiga da Rua Direita"),
  },
  {
    id: 1004,
    categoryId: 7,
    tagIds: [104],
    title: "Teleassistência gratuita para idosos que vivem sós",
    publishUp: "2026-04-30 10:00:00",
    intro: "O serviço permite pedir ajuda a qualquer hora com um simples botão.",
    paragraphs: [
      "A Junta de Freguesia alargou o serviço de teleassistência a todos os idosos que vivem sozinhos, sem qualquer custo para os utentes.",
      "Os pedidos podem ser feitos pelos próprios ou por familiares, no Gabinete de Ação Social.",
    ],
  },
  {
    id: 1003,
    categoryId: 6,
    tagIds: [109, 106],
    title: "Pavimentação de caminhos rurais em Vale de Moinhos",
    publishUp: "2026-04-14 08:45:00",
    intro: "Foram pavimentados cerca de 3 quilómetros de caminhos agrícolas.",
    paragraphs: [
      "Concluiu-se a pavimentação dos caminhos rurais de Vale de Moinhos, uma reivindicação antiga dos agricultores do lugar.",
      "A obra foi cofinanciada pelo programa de desenvolvimento rural.",
    ],
  },
  {
    id: 1002,
    categoryId: 4,
    tagIds: [103],
    title: "Trail do Monte da Senhora esgota inscrições",
    publishUp: "2026-03-22 19:00:00",
    intro: "Seiscentos atletas vão percorrer os trilhos da freguesia.",
    paragraphs: [
      "A terceira edição do Trail do Monte da Senhora esgotou as 600 inscrições em menos de uma semana.",
      "A prova tem percursos de 12 e 25 quilómetros e uma caminhada de 8 quilómetros.",
    ],
  },
  {
    id: 1001,
    categoryId: 2,
    tagIds: [],
    title: "Bem-vindo ao novo sítio da Junta de Freguesia de Trevalo",
    publishUp: "2026-03-01 09:00:00",
    intro: "Notícias, agenda, documentos e serviços, agora num só lugar.",
    paragraphs: [
      "A Junta de Freguesia de Trevalo tem um novo sítio na Internet e uma aplicação para telemóvel, pensados para aproximar a autarquia de todos os fregueses.",
      "Aqui encontra as notícias da freguesia, a agenda de eventos, o mapa de locais de interesse, os documentos oficiais e a forma de nos comunicar ocorrências na via pública.",
    ],
    extra: seeMore("Novo sítio"),
  },
];

function toNews(entry: NewsEntry): NewsJson {
  const body = entry.paragraphs.map((text) => `<p>${text}</p>`).join("");
  return {
    categoryId: entry.categoryId,
    id: entry.id,
    title: entry.title,
    introText: `<p>${entry.intro}</p>`,
    fullText: body + (entry.extra ?? ""),
    imageIntro: entry.noPictures ? "" : picture("noticias", `${entry.id}-intro`),
    imageFull: entry.noPictures ? "" : picture("noticias", `${entry.id}-full`),
    publishUp: entry.publishUp,
    tagIds: entry.tagIds,
  };
}

/** Thirty news items, newest first, as the site lists them. */
export const news: NewsJson[] = entries.map(toNews);
