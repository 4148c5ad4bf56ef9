/** The e-mail address check used on a linked account's address. */
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export class EmailUtil {
  /** A local part of letters, digits and marks; a domain of at least two labels. Surrounding spaces are ignored. */
  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text.trim());
  }
}
