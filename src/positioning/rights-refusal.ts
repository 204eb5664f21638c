/** The texts of the first device right that was refused, from its translation group; the caller shows them. */
export interface RightsRefusal {
  message: string;
  buttonYes: string;
  buttonNo?: string;
}
