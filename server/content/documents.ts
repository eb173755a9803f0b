import { category } from "./builders";
import type { CategoryJson, FileJson } from "./types";

/** The document folders, three levels deep; every parent comes before its children. */
export const folders: CategoryJson[] = [
  category(1101, null, "Atas"),
  category(1102, 1101, "Assembleia de Freguesia"),
  category(1103, 1102, "2026"),
  category(1104, 1102, "2025"),
  category(1105, 1101, "Reuniões do Executivo"),
  category(1106, 1105, "2026"),
  category(1107, null, "Regulamentos"),
  category(1108, null, "Editais"),
  category(1109, null, "Plano e Orçamento"),
  category(1110, 1109, "2027"),
  category(1111, 1109, "2026"),
  category(1112, null, "Formulários"),
  category(1113, 1112, "Ação Social"),
];

type FileEntry = [id: number, folderId: number, path: string, title: string];

const entries: FileEntry[] = [
  [
    1201,
    1103,
    "documentos/atas/assembleia/2026/ata-2026-04.pdf",
    "Ata da sessão ordinária de abril de 2026",
  ],
  [
    1202,
    1103,
    "documentos/atas/assembleia/2026/ata-2026-06.pdf",
    "Ata da sessão ordinária de junho de 2026",
  ],
  [
    1203,
    1103,
    "documentos/atas/assembleia/2026/ata-2026-09.pdf",
    "Ata da sessão ordinária de setembro de 2026",
  ],
  [
    1204,
    1104,
    "documentos/atas/assembleia/2025/ata-2025-12.pdf",
    "Ata da sessão ordinária de dezembro de 2025",
  ],
  [
    1205,
    1104,
    "documentos/atas/assembleia/2025/ata-2025-09.pdf",
    "Ata da sessão ordinária de setembro de 2025",
  ],
  [
    1206,
    1106,
    "documentos/atas/executivo/2026/ata-2026-01.pdf",
    "Ata da reunião de 12 de janeiro de 2026",
  ],
  [
    1207,
    1106,
    "documentos/atas/executivo/2026/ata-2026-02.pdf",
    "Ata da reunião de 9 de fevereiro de 2026",
  ],
  [
    1208,
    1105,
    "documentos/atas/executivo/calendario-reunioes.txt",
    "Calendário das reuniões do executivo",
  ],
  [1209, 1107, "documentos/regulamentos/cemiterio.pdf", "Regulamento do Cemitério de Trevalo"],
  [
    1210,
    1107,
    "documentos/regulamentos/apoio-associativismo.pdf",
    "Regulamento de Apoio ao Associativismo",
  ],
  [
    1211,
    1107,
    "documentos/regulamentos/hortas-comunitarias.pdf",
    "Regulamento das Hortas Comunitárias",
  ],
  [
    1212,
    1107,
    "documentos/regulamentos/trail-2027.pdf",
    "Regulamento do Trail do Monte da Senhora 2027",
  ],
  [1213, 1108, "documentos/editais/edital-2027-01.pdf", "Edital n.º 1/2027 – Limpeza de terrenos"],
  [
    1214,
    1108,
    "documentos/editais/edital-2026-14.pdf",
    "Edital n.º 14/2026 – Sessão da Assembleia",
  ],
  [1215, 1110, "documentos/plano-orcamento/2027/orcamento-2027.pdf", "Orçamento para 2027"],
  [
    1216,
    1110,
    "documentos/plano-orcamento/2027/plano-atividades-2027.pdf",
    "Plano de atividades para 2027",
  ],
  [1217, 1111, "documentos/plano-orcamento/2026/orcamento-2026.pdf", "Orçamento para 2026"],
  [
    1218,
    1111,
    "documentos/plano-orcamento/2026/relatorio-contas-2026.pdf",
    "Relatório e contas de 2026",
  ],
  [1219, 1112, "documentos/formularios/pedido-atestado.pdf", "Pedido de atestado"],
  [
    1220,
    1112,
    "documentos/formularios/ocupacao-via-publica.pdf",
    "Pedido de ocupação da via pública",
  ],
  [
    1221,
    1113,
    "documentos/formularios/acao-social/ajudas-tecnicas.pdf",
    "Pedido de empréstimo de ajudas técnicas",
  ],
  [
    1222,
    1113,
    "documentos/formularios/acao-social/teleassistencia.pdf",
    "Adesão ao serviço de teleassistência",
  ],
];

export const files: FileJson[] = entries.map(([id, categoryId, path, title]) => ({
  id,
  path,
  title,
  categoryId,
}));
