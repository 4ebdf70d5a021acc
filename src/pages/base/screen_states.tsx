// Where a screen gets its state object from. Each screen makes its own by default; a test wraps
// its render in a provider that makes them with its own dependencies, so no screen takes a
// prop that exists for tests.
import { createContext, type ReactNode, useContext } from 'react';

type StateClass<A extends unknown[], S> = new (...args: A) => S;

export class ScreenStates {
  private readonly factories = new Map<unknown, (...args: never[]) => unknown>();

  /** Has `create` make the states of `kind` in place of its constructor. */
  with<A extends unknown[], S>(kind: StateClass<A, S>, create: (...args: A) => S): this {
    this.factories.set(kind, create as (...args: never[]) => unknown);
    return this;
  }

  /** A new state of `kind` for a screen, from the factory given for it or its constructor. */
  make<A extends unknown[], S>(kind: StateClass<A, S>, ...args: A): S {
    const create = this.factories.get(kind) as ((...args: A) => S) | undefined;
    return create !== undefined ? create(...args) : new kind(...args);
  }
}

const ScreenStatesContext = createContext(new ScreenStates());

export function ScreenStatesProvider({
  states,
  children,
}: {
  states: ScreenStates;
  children: ReactNode;
}) {
  return <ScreenStatesContext.Provider value={states}>{children}</ScreenStatesContext.Provider>;
}

export function useScreenStates(): ScreenStates {
  return useContext(ScreenStatesContext);
}
