/** A word of the local part: anything but the specials, a dot, white space, "@" and the quote. */
const WORD = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${WORD}(?:\\.${WORD})*|"[\\s\\S]+")`;
const BRACKETED_ADDRESS = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const HOST_NAME = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';
const MAIL = new RegExp(`^${LOCAL_PART}@(?:${BRACKETED_ADDRESS}|${HOST_NAME})$`);

/** Whether the whole text is an e-mail address that the account forms accept. */
export function isMail(text: string): boolean {
  return MAIL.test(text);
}
