// The paging fields every paged list answer carries, whatever the list is called.

/** Pages count from 1; `last_page` is at least 1, also for an empty list. */
export interface PageFields {
  current_page: number
  per_page: number
  total: number
  last_page: number
}
