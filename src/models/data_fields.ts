/** The data properties of a model class, without its methods: what its constructor takes. */
export type DataFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
