// The answer of every API endpoint: `data` is one of the types in this folder.

export interface Envelope<T = unknown> {
  /** 1 success; 0 failure with a message; -1 not logged in; -9 real-name check needed; 201-203 payment hand-off. */
  status: number
  msg: string
  data: T
}
