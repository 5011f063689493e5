// Going on after an answer that may come now or later: a hook that answers at once keeps the
// work synchronous (the demo builder and tests rely on it); one that answers later makes the
// rest wait for it without holding the process.
import { isThenable } from '@velmora/core';
import type { Later } from '@velmora/core';

export function after<T, U>(value: Later<T>, next: (answer: T) => Later<U>): Later<U> {
  return isThenable(value) ? Promise.resolve(value).then(next) : next(value);
}
