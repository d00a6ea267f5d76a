import { action, compareDefault, configure, observable, reaction, untracked, type IObservableValue } from 'mobx';

// State is changed from plain methods and async continuations; actions are not enforced.
configure({ enforceActions: 'never' });

/**
 * One observable value. Reading `value` inside an `observer` view subscribes that view; assigning a
 * value equal to the current one notifies nobody.
 */
export class Obs<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T, equals: (a: T, b: T) => boolean = compareDefault) {
    this.box = observable.box(initial, { deep: false, equals });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    this.box.set(next);
  }

  /** Calls `listener` with every new value; returns the function that stops listening. */
  listen(listener: (value: T, previous: T) => void): () => void {
    return reaction(
      () => this.box.get(),
      (value, previous) => listener(value, previous),
    );
  }
}

export function obs<T>(initial: T): Obs<T> {
  return new Obs(initial);
}

/** An observable list: every change of its contents notifies. */
export function obsList<T>(initial: T[] = []): T[] {
  return observable.array(initial, { deep: false });
}

/** An observable map: every change of its contents notifies. */
export function obsMap<K, V>(initial?: Map<K, V>): Map<K, V> {
  return observable.map<K, V>(initial ?? new Map<K, V>(), { deep: false });
}

export const batch = action(<R>(fn: () => R): R => fn());

/** Reads observable values without subscribing the view that is drawing to them. */
export function peek<R>(read: () => R): R {
  return untracked(read);
}
