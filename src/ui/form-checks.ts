import { signal } from '@angular/core';
import { FieldError, FieldProblem, problemError } from './field-problems';

/**
 * Which problems of a form's fields show. A field's problem shows once the field has been checked
 * (left with something typed in it, or the form sent), follows the values while it shows, and goes
 * when the field is emptied, until the form is sent again. Words that the server or the form gave
 * for a field show until the field changes or the form is checked again.
 */
export class FormChecks<F extends string> {
  private readonly checked = new Set<F>();
  private readonly given = new Map<F, FieldError>();
  private readonly shown;
  /** The words under each field; null where nothing shows. */
  readonly errors;

  /** `problems` reads the form's values as they are now; nothing shows at first. */
  constructor(
    private readonly fields: readonly F[],
    private readonly problems: () => Record<F, FieldProblem | null>,
  ) {
    this.shown = signal(Object.fromEntries(fields.map((field) => [field, null])) as Record<F, FieldError | null>);
    this.errors = this.shown.asReadonly();
  }

  /** The form is sent: every problem shows. True when there is none. */
  checkAll(): boolean {
    this.given.clear();
    this.fields.forEach((field) => this.checked.add(field));
    this.refresh();
    return this.fields.every((field) => this.shown()[field] === null);
  }

  /** The runner changed the field's value. */
  edited(field: F): void {
    this.given.delete(field);
    if (this.problems()[field] === 'required') {
      this.checked.delete(field);
    }
    this.refresh();
  }

  /** The runner left the field. */
  left(field: F): void {
    if (this.problems()[field] !== 'required') {
      this.checked.add(field);
    }
    this.refresh();
  }

  /** Marks the field with words of its own, such as the server's reason for refusing it. */
  give(field: F, error: FieldError): void {
    this.given.set(field, error);
    this.refresh();
  }

  private refresh(): void {
    const problems = this.problems();
    const shown = {} as Record<F, FieldError | null>;
    for (const field of this.fields) {
      const problem = this.checked.has(field) ? problems[field] : null;
      shown[field] = this.given.get(field) ?? (problem === null ? null : problemError(problem));
    }
    this.shown.set(shown);
  }
}
