export interface DatePickerOptions {
  /** The date the picker opens at. */
  initial: Date;
  /** What the picker asks for, as a screen reader names it. */
  title?: string;
  /** Android's dark theme where the system picker has one. */
  theme?: 'dark' | 'light';
}

/** The system's date picker (date mode); completes with the chosen date, or null when dismissed. */
export abstract class DatePicker {
  abstract pick(options: DatePickerOptions): Promise<Date | null>;
}
