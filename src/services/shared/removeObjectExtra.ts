export type WithoutBookkeeping<T> = { [K in keyof T as K extends `_${string}` ? never : K]: T[K] };

/** A copy of the record without its bookkeeping fields (names beginning with "_"). */
export function removeObjectExtra<T extends object>(record: T): WithoutBookkeeping<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([key]) => !key.startsWith('_')),
  ) as WithoutBookkeeping<T>;
}
