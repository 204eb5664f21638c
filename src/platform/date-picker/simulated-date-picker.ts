import { DatePicker, DatePickerOptions } from '../date-picker';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { parseLocalIsoDate, toLocalIsoDate } from './local-date';

/**
 * The simulated phone's date picker, on `window.trakkaSim.datePicker`: a test gives the answer of
 * the next opening ("yyyy-MM-dd", or null for a dismissed picker); unscripted, the real picker shows.
 */
export class SimulatedDatePicker extends DatePicker {
  /** The days the picker opened at, "yyyy-MM-dd". */
  readonly opened: string[] = [];
  private scripted: { answer: Date | null } | undefined;
  private shown?: DatePicker;

  constructor(controls: SimulatedPhoneControls) {
    super();
    controls.register('datePicker', {
      answerNext: (day: string | null) => this.answerNext(day),
      opened: this.opened,
    });
  }

  /** The picker that shows when no answer is scripted. */
  showing(picker: DatePicker): this {
    this.shown = picker;
    return this;
  }

  answerNext(day: string | null): void {
    if (day === null) {
      this.scripted = { answer: null };
      return;
    }
    const answer = parseLocalIsoDate(day);
    if (!answer || day.length !== 10) {
      throw new Error(`"${day}" is no day in the form yyyy-MM-dd`);
    }
    this.scripted = { answer };
  }

  async pick(options: DatePickerOptions): Promise<Date | null> {
    this.opened.push(toLocalIsoDate(options.initial));
    const scripted = this.scripted;
    this.scripted = undefined;
    if (scripted) {
      return scripted.answer;
    }
    if (!this.shown) {
      throw new Error('The simulated phone has no picker to show');
    }
    return this.shown.pick(options);
  }
}
