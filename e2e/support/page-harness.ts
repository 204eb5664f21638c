import type { Page } from '@playwright/test';

import type { HarnessKey } from '../harness/harness-keys';
import type { Outcome } from '../harness/server-access-harness';

type Method = (...args: never[]) => unknown;
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T] & string;
type ArgsOf<T, K extends MethodName<T>> = T[K] extends (...args: infer A) => unknown ? A : never;
type ResultOf<T, K extends MethodName<T>> = T[K] extends (...args: never[]) => infer R
  ? Awaited<R>
  : never;
type ValueOf<R> = [R] extends [Outcome<infer V>] ? V : never;

/**
 * Calls one of the harnesses that the harness page puts on `window`; open the page with
 * `HarnessDriver.open` first, which waits until every harness is there.
 */
export class PageHarness<T> {
  constructor(
    private readonly page: Page,
    private readonly key: HarnessKey,
  ) {}

  call<K extends MethodName<T>>(name: K, ...args: ArgsOf<T, K>): Promise<ResultOf<T, K>> {
    return this.page.evaluate(
      ([key, method, callArgs]) => {
        const harness = (window as unknown as Record<string, Record<string, Method>>)[key];
        return (harness[method] as (...a: unknown[]) => unknown)(...callArgs);
      },
      [this.key, name, args] as [string, string, unknown[]],
    ) as Promise<ResultOf<T, K>>;
  }

  /** The value of a call that answers with an `Outcome` and must succeed. */
  async value<K extends MethodName<T>>(
    name: K,
    ...args: ArgsOf<T, K>
  ): Promise<ValueOf<ResultOf<T, K>>> {
    const outcome = (await this.call(name, ...args)) as Outcome<ValueOf<ResultOf<T, K>>>;
    if (!outcome.ok) {
      throw new Error(`${name} failed with ${JSON.stringify(outcome.failure)}`);
    }
    return outcome.value;
  }
}
