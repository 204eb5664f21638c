import type { APIRequestContext } from '@playwright/test';

/** A runner of the journey with an account of their own. */
export interface Runner {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Registers an account on the stand-in as the registration screen does; fails on a refusal. */
export async function registerRunner(request: APIRequestContext, runner: Runner): Promise<void> {
  const answer = await request.post('/mobile.php/credential/register', {
    headers: { ulanguage: 'en' },
    data: {
      register: {
        email: runner.email,
        password: runner.password,
        repassword: runner.password,
        first_name: runner.firstName,
        last_name: runner.lastName,
        country: 'BG',
        gender: 2,
        birth: '14.03.1990',
        terms: '1',
        remember: '1',
      },
    },
  });
  const body = (await answer.json()) as { success: boolean; errors?: unknown };
  if (!body.success) {
    throw new Error(`The stand-in refused the registration: ${JSON.stringify(body.errors)}`);
  }
}

/** What an account signs in with. */
export interface Credentials {
  email: string;
  password: string;
}

/** Signs in through the server interface; the answer's success and the session header. */
export async function standInLogin(request: APIRequestContext, account: Credentials): Promise<{ success: boolean; login?: string }> {
  const answer = await request.post('/mobile.php/credential/login', {
    data: { login: { email: account.email, password: account.password, remember: '1' } },
  });
  return (await answer.json()) as { success: boolean; login?: string };
}

/** The profile as the stand-in has it. */
export async function standInProfile(request: APIRequestContext, account: Credentials): Promise<Record<string, unknown>> {
  const { login } = await standInLogin(request, account);
  const answer = await request.get('/mobile.php/my/profileWithId', { headers: { login: login ?? '' } });
  return ((await answer.json()) as { profile: Record<string, unknown> }).profile;
}
