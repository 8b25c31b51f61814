type Handler = (...args: unknown[]) => void

// Two-sided channel between an opener and the page it opened.
export class EventChannel {
  private handlers = new Map<string, Set<Handler>>()
  /** events that arrived before anyone listened, kept until the first `on` for that name */
  private held = new Map<string, unknown[][]>()
  private peer?: EventChannel

  static pair(openerEvents: Record<string, Handler> = {}): [opener: EventChannel, page: EventChannel] {
    const a = new EventChannel()
    const b = new EventChannel()
    a.peer = b
    b.peer = a
    for (const [name, fn] of Object.entries(openerEvents)) a.on(name, fn)
    return [a, b]
  }

  on(name: string, fn: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    // the opener usually emits right after the open, before the page has mounted and listened
    const held = this.held.get(name)
    if (held) {
      this.held.delete(name)
      for (const args of held) this.deliver(name, args)
    }
  }

  off(name: string, fn?: Handler): void {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn)
  }

  once(name: string, fn: Handler): void {
    const wrap: Handler = (...args) => {
      this.off(name, wrap)
      fn(...args)
    }
    this.on(name, wrap)
  }

  /** Delivers to the other side's listeners; held there until one listens. */
  emit(name: string, ...args: unknown[]): void {
    const peer = this.peer
    if (!peer) return
    if (peer.handlers.get(name)?.size) peer.deliver(name, args)
    else {
      const list = peer.held.get(name)
      if (list) list.push(args)
      else peer.held.set(name, [args])
    }
  }

  private deliver(name: string, args: unknown[]): void {
    const set = this.handlers.get(name)
    if (set) for (const fn of [...set]) fn(...args)
  }
}
