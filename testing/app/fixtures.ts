// Small records the screen tests share (imported by tests only).

/** A delivery address as `address_list` answers it, the default one unless told otherwise. */
export function addressRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '林小屿',
    mobile: '13800001111',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园1号',
    is_default: 1,
    ...over,
  }
}
