/** The names the reports list's entry, its view and the form's action share. */

export const SENT_REPORTS_TITLE = "Os meus pedidos";
export const NO_SENT_REPORTS = "Ainda não enviou nenhum pedido.";
export const CLEAR_SENT_REPORTS_QUESTION = "Apagar todos os pedidos guardados neste telemóvel?";
