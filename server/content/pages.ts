import { picture } from "./builders";
import { type ArticleJson, type ContactJson, SITE_BASE_TOKEN } from "./types";

export const history: ArticleJson = {
  id: 1,
  title: "História da Freguesia",
  introText: "<p>Das origens medievais aos nossos dias.</p>",
  fullText: [
    "<p>As primeiras referências a Trevalo surgem num documento de doação de 1137, onde a «villa de Trevalo» é descrita como um pequeno povoado junto à ribeira, rodeado de olivais e de moinhos.</p>",
    `<p><img src="${picture("historia", "igreja-matriz")}" alt="Igreja Matriz de São Miguel"></p>`,
    "<p>Em 1514 recebeu foral de D. Manuel I, de que o pelourinho, no largo com o mesmo nome, é ainda hoje testemunho. A Igreja Matriz de São Miguel, reconstruída no século XVIII, guarda talha dourada e azulejos de grande valor.</p>",
    "<h4>Datas marcantes</h4>",
    "<table><tr><th>Ano</th><th>Acontecimento</th></tr><tr><td>1137</td><td>Primeira referência documental</td></tr><tr><td>1514</td><td>Foral manuelino</td></tr><tr><td>1887</td><td>Fundação da Banda Filarmónica</td></tr><tr><td>1936</td><td>Chegada da eletricidade</td></tr><tr><td>1985</td><td>Elevação a vila</td></tr></table>",
    '<p>Saiba mais sobre o <a href="patrimonio.html">património da freguesia</a> ou visite o <a href="https://turismo.trevalo.example/">posto de turismo</a>.</p>',
  ].join(""),
  imageIntro: picture("historia", "intro"),
  imageFull: picture("historia", "vista-geral"),
  publishUp: "2026-02-01 09:00:00",
};

export const policy: ArticleJson = {
  id: 1,
  title: "Política de Privacidade",
  introText: "",
  fullText: [
    "<p>A Junta de Freguesia de Trevalo respeita a privacidade de todos os que utilizam o seu sítio e a sua aplicação, e trata os dados pessoais de acordo com o Regulamento Geral sobre a Proteção de Dados.</p>",
    "<h4>Dados recolhidos</h4>",
    "<ul><li>Nome, endereço de correio eletrónico e número de telemóvel, quando nos comunica uma ocorrência;</li><li>fotografias e localização que decida anexar a uma ocorrência;</li><li>nome e correio eletrónico, quando subscreve a newsletter;</li><li>estatísticas anónimas de utilização da aplicação.</li></ul>",
    "<h4>Finalidade e conservação</h4>",
    "<table><tr><th>Dados</th><th>Finalidade</th><th>Conservação</th></tr><tr><td>Ocorrências</td><td>Resolução do problema comunicado</td><td>2 anos</td></tr><tr><td>Newsletter</td><td>Envio de informação da autarquia</td><td>Até cancelar a subscrição</td></tr><tr><td>Estatísticas</td><td>Melhoria dos serviços</td><td>1 ano</td></tr></table>",
    '<p>Para exercer os seus direitos de acesso, retificação ou apagamento, contacte o encarregado de proteção de dados através de <a href="mailto:privacidade@trevalo.pt">privacidade@trevalo.pt</a>.</p>',
    `<p>Voltar à <a href="${SITE_BASE_TOKEN}">página principal</a>.</p>`,
  ].join(""),
  imageIntro: "",
  imageFull: "",
  publishUp: "2026-01-10 12:00:00",
};

export const contact: ContactJson = {
  id: 1,
  html: [
    "<h4>Junta de Freguesia de Trevalo</h4>",
    "<p>Largo do Pelourinho, 1<br>3040-100 Trevalo</p>",
    '<p>Telefone: <a href="tel:239000100">239 000 100</a><br>Correio eletrónico: <a href="mailto:geral@trevalo.pt">geral@trevalo.pt</a></p>',
    "<table><tr><th>Serviço</th><th>Horário</th></tr><tr><td>Secretaria</td><td>9h00 – 12h30 e 14h00 – 17h30</td></tr><tr><td>Espaço Cidadão</td><td>9h00 – 16h00</td></tr></table>",
    `<p><img src="${picture("contactos", "balcao")}" alt="Balcão de atendimento"></p>`,
    '<div class="jevLocationMap" data-lat="40.2" data-lon="-8.4" data-title="Junta de Freguesia"></div>',
    '<p>Consulte também os <a href="contactos-uteis.html">contactos úteis</a>.</p>',
  ].join(""),
  image: picture("contactos", "sede"),
};
