import { familyKey } from './family_key';
import type { ProviderBase } from './provider_base';

let nextFamily = 0;

/** Providers made per argument; equal arguments (by value) name the same provider. */
export function family<A, P extends ProviderBase<unknown>>(make: (arg: A) => P): (arg: A) => P {
  const tag = `family${++nextFamily}`;
  return (arg: A) => {
    const key = familyKey(arg);
    const p = make(arg);
    p._bindFamily(tag, key);
    return p;
  };
}
