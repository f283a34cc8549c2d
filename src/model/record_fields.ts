/** The data fields of a record class, by name: what its constructor takes. */
export type RecordFields<T> = Pick<T, { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T]>;
