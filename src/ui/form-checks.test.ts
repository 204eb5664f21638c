/*
 * Runs FormChecks with the e-mail, password and repetition checks over a plain record of values,
 * and reads back what shows under each field. Each test gets its own record and checks from
 * form(), so no state passes between tests. Typing alone never marks a field as checked; leaving
 * it or sending the form does.
 */
import { emailProblem, passwordProblem, repeatProblem } from './field-problems';
import { FormChecks } from './form-checks';

const REQUIRED = { key: 'formErrors.required' };
const NOT_EMAIL = { key: 'formErrors.notEmail' };
const DIFFERS = { key: 'formErrors.differs' };

function form() {
  const values = { email: '', password: '', repassword: '' };
  // The callback reads `values` at each call, so the checks see later edits without being handed
  // them.
  const checks = new FormChecks(['email', 'password', 'repassword'], () => ({
    email: emailProblem(values.email),
    password: passwordProblem(values.password),
    repassword: repeatProblem(values.password, values.repassword),
  }));
  // The value is stored before edited() runs, because edited() judges the field anew; the other
  // way round it would judge the previous value.
  const type = (field: keyof typeof values, value: string) => {
    values[field] = value;
    checks.edited(field);
  };
  return { values, checks, type };
}

describe('FormChecks', () => {
  it('shows nothing before a field is left or the form sent, then every problem on sending', () => {
    const { checks, type } = form();
    type('email', 'runner');
    expect(checks.errors()).toEqual({ email: null, password: null, repassword: null });

    expect(checks.checkAll()).toBe(false);
    expect(checks.errors()).toEqual({ email: NOT_EMAIL, password: REQUIRED, repassword: REQUIRED });
  });

  it('shows a problem once the field is left with something in it; an empty field left shows none', () => {
    const { checks, type } = form();
    // The password is still empty here, so its problem is "required" and left() does not mark it
    // as checked.
    checks.left('password');
    type('email', 'runner');
    checks.left('email');
    expect(checks.errors()).toEqual({ email: NOT_EMAIL, password: null, repassword: null });
  });

  it('follows the values while a problem shows: corrected, it goes; changed elsewhere, it comes', () => {
    const { checks, type } = form();
    type('password', 'secret6');
    type('repassword', 'secret7');
    checks.left('repassword');
    expect(checks.errors().repassword).toEqual(DIFFERS);

    type('repassword', 'secret6');
    expect(checks.errors().repassword).toBeNull();
    // Only the password changes, yet the repetition's error returns: each refresh recomputes all
    // fields, and "repassword" stayed checked since it was left.
    type('password', 'secret8');
    expect(checks.errors().repassword).toEqual(DIFFERS);
  });

  it('clears the mark of a field emptied after sending, until the form is sent again', () => {
    const { checks, type } = form();
    type('email', 'runner');
    checks.checkAll();
    type('email', '');
    expect(checks.errors().email).toBeNull();
    // "r" is no e-mail, but emptying the field took its checked mark away, so nothing shows until
    // checkAll() marks it again.
    type('email', 'r');
    expect(checks.errors().email).toBeNull();

    checks.checkAll();
    expect(checks.errors().email).toEqual(NOT_EMAIL);
  });

  it('shows words given for a field until the field changes or the form is checked again', () => {
    const { checks, type } = form();
    type('email', 'runner@example.com');
    type('password', 'secret6');
    type('repassword', 'secret6');
    expect(checks.checkAll()).toBe(true);

    checks.give('email', { text: 'This e-mail is in use.' });
    checks.give('password', { text: 'Wrong password.' });
    expect(checks.errors()).toMatchObject({ email: { text: 'This e-mail is in use.' }, password: { text: 'Wrong password.' } });
    type('email', 'other@example.com');
    expect(checks.errors().email).toBeNull();
    // Editing the e-mail dropped only that field's given words; the password's stay until
    // checkAll() clears them all.
    expect(checks.checkAll()).toBe(true);
    expect(checks.errors().password).toBeNull();
  });
});
