// The hooks a call passes through: each is handed the request, the reply or the failure, and
// passes it on (changed or not) to the next, and after the last to the call's next phase.
import type { TransportFailure, TransportReply, TransportRequest } from './transportMessages';

/** The continuation a hook is handed. */
export interface HookHandler<T> {
  /** Passes the item on to the next hook, and after the last hook to the next step. */
  next(item: T): void;
}

/** The hook base: each hook passes its item on unchanged unless a subclass says otherwise. */
export class TransportHooks {
  onRequest(request: TransportRequest, handler: HookHandler<TransportRequest>): void {
    handler.next(request);
  }

  onResponse(reply: TransportReply, handler: HookHandler<TransportReply>): void {
    handler.next(reply);
  }

  onError(failure: TransportFailure, handler: HookHandler<TransportFailure>): void {
    handler.next(failure);
  }
}

/**
 * Runs the hooks in order on one item, each on what the one before passed on. An item passed
 * on is taken up after its hook has returned, so whatever a hook does after passing it on
 * happens before the next step. Hooks that pass their item on before returning are run at once,
 * without waiting for a later turn: a request whose hooks all do so is handed to fetch within
 * the caller's own turn, before any other pending work of the page.
 */
export function runHooks<T>(
  hooks: readonly TransportHooks[],
  first: T,
  call: (hook: TransportHooks, item: T, handler: HookHandler<T>) => unknown,
): T | Promise<T> {
  let item = first;
  for (const [index, hook] of hooks.entries()) {
    let passed: { readonly item: T } | undefined;
    let later: ((next: T) => void) | undefined;
    const result = call(hook, item, {
      next: (next) => {
        if (later !== undefined) later(next);
        else passed ??= { item: next };
      },
    });
    if (passed === undefined) {
      const rest = hooks.slice(index + 1);
      return new Promise<T>((next, fail) => {
        later = next;
        if (result instanceof Promise) result.catch(fail);
      }).then((next) => runHooks(rest, next, call));
    }
    // A hook that passed its item on and then failed has no say any more, as before.
    if (result instanceof Promise) result.catch(() => undefined);
    item = passed.item;
  }
  return item;
}
