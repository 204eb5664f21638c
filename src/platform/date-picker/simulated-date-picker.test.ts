/*
 * Checks the simulated date picker from both sides: a script sets answers through the control
 * group, while the app calls `pick`. A fake stands in for the picker that is shown when no answer
 * is waiting.
 */
import { DatePicker } from '../date-picker';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { SimulatedDatePicker } from './simulated-date-picker';

interface DatePickerGroup {
  answerNext(day: string | null): void;
  opened: string[];
}

function simulated() {
  const window: Record<string, unknown> = {};
  // A fixed day that no script uses, so an answer from the shown picker cannot be mistaken for a
  // scripted one.
  const shown = { pick: vi.fn(async () => new Date(2001, 0, 2)) };
  const picker = new SimulatedDatePicker(new SimulatedPhoneControls(window)).showing(
    shown as DatePicker,
  );
  const group = (window[SIMULATED_CONTROLS_KEY] as Record<string, DatePickerGroup>)['datePicker'];
  return { picker, group, shown };
}

describe('SimulatedDatePicker', () => {
  it('answers the next opening as scripted, once, and logs the days it opened at', async () => {
    const { picker, group, shown } = simulated();
    group.answerNext('1990-03-05');
    const chosen = await picker.pick({ initial: new Date(2025, 5, 1, 12, 0), theme: 'dark' });
    // Null is itself a scripted answer, a dismissal, and differs from having no script at all.
    group.answerNext(null);
    const dismissed = await picker.pick({ initial: chosen! });

    expect([chosen!.getFullYear(), chosen!.getMonth(), chosen!.getDate()]).toEqual([1990, 2, 5]);
    expect(dismissed).toBeNull();
    expect(group.opened).toEqual(['2025-06-01', '1990-03-05']);
    expect(shown.pick).not.toHaveBeenCalled();
  });

  it('shows the real picker when no answer is scripted', async () => {
    const { picker, shown } = simulated();
    const options = { initial: new Date(2025, 5, 1) };
    await expect(picker.pick(options)).resolves.toEqual(new Date(2001, 0, 2));
    expect(shown.pick).toHaveBeenCalledWith(options);
  });

  it.each(['5.3.1990', '1990-02-30', '1990-03-05T10:00'])(
    'refuses the scripted answer "%s"',
    (day) => {
      // The error comes when the answer is scripted, not at the next opening. The last text is
      // refused although `parseLocalIsoDate` would read a day from it.
      expect(() => simulated().group.answerNext(day)).toThrow('yyyy-MM-dd');
    },
  );
});
