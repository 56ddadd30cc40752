/** Observable models for screens, on the reactivity library the bindings track. */
import { computed, reactive, type ComputedRef } from '@vue/reactivity';

/** Makes a screen model observable: bindings that read its fields refresh when they change. */
export function observable<T extends object>(model: T): T {
  return reactive(model) as T;
}

/** A calculated field: recomputed from the fields it reads, readable by bindings like any other. */
export function calculated<T>(getter: () => T): ComputedRef<T> {
  return computed(getter);
}
