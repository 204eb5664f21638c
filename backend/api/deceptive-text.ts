/** Control characters and the marks that turn the direction of the text around them. */
const CONTROL_OR_BIDI = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Characters that show nothing: white space, the default-ignorable ones and the blank Braille cell. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

/** Whether a text holds a control character or a direction override, which can make it read as another. */
export function hasControlOrBidi(text: string): boolean {
  return CONTROL_OR_BIDI.test(text);
}

/** Whether a text that is not empty shows nothing at all. */
export function isInvisibleOnly(text: string): boolean {
  return text !== '' && text.replace(INVISIBLE, '') === '';
}

/** Whether an e-mail address holds what no mailbox name shows as it is: controls, overrides, invisible characters or pictographs. */
export function isDeceptiveEmail(text: string): boolean {
  return hasControlOrBidi(text) || text.replace(INVISIBLE, '') !== text || PICTOGRAPH.test(text);
}
