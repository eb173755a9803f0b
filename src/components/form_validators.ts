/** The checks of the app's forms: each gives the field's error text, or null when it is valid. */
import isEmail from "validator/es/lib/isEmail";

export type Validator<T> = (value: T) => string | null;

export const REQUIRED_MESSAGE = "Campo de preenchimento obrigatório";
export const EMAIL_MESSAGE = "Preencha um email válido";
export const MOBILE_MESSAGE = "Número de contacto inválido";
export const PRIVACY_MESSAGE = "É necessário aceitar a política de privacidade";

/** Not empty; white space counts as content. */
export const requiredText: Validator<string> = (value) => (value === "" ? REQUIRED_MESSAGE : null);

/** Not empty once leading and trailing white space is removed. */
export const requiredTrimmedText: Validator<string> = (value) =>
  value.trim() === "" ? REQUIRED_MESSAGE : null;

/** A well-formed e-mail address, checked in lower case. */
export const emailAddress: Validator<string> = (value) =>
  isEmail(value.toLowerCase()) ? null : EMAIL_MESSAGE;

/** Exactly nine characters: an optional minus sign, then decimal digits only. */
export const mobileNumber: Validator<string> = (value) =>
  value.length === 9 && /^-?[0-9]+$/.test(value) ? null : MOBILE_MESSAGE;

/** The privacy policy box must be ticked. */
export const privacyAccepted: Validator<boolean | undefined> = (value) =>
  value === true ? null : PRIVACY_MESSAGE;
