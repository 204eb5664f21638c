/** The system's date picker; completes with the chosen date, or null when the user cancelled. */
export abstract class DatePicker {
  abstract pick(options: { initial: Date; max?: Date; min?: Date }): Promise<Date | null>;
}
