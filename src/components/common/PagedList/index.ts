export { default } from './PagedList.vue'

/** What a screen holds through `ref="list"` on a PagedList. */
export interface PagedListHandle<T = unknown> {
  /** asks for page 1 again; its rows replace the list */
  reload(): void
  /** hands the rows of the running load to the list */
  complete(rows: T[]): void
}
