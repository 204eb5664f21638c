/** A translation group of a confirmation or a one-button alert. */
export interface ConfirmationTexts {
  message: string;
  buttonYes: string;
  buttonNo?: string;
  title?: string;
}
