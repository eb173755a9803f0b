/** The bodies of the SQL functions named in `./sql_functions`. */
import { htmlToPlainText } from "../../utils/plain_text";
import { PLAIN_TEXT_FUNCTION, type SqlFunction } from "./sql_functions";

export const SQL_FUNCTIONS: readonly SqlFunction[] = [
  {
    name: PLAIN_TEXT_FUNCTION,
    apply: (value) => (value === null ? null : htmlToPlainText(String(value))),
  },
];
