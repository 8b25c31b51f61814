// A background pass repeated on a timer: each pass schedules the next once it is done, so passes never overlap,
// and the timer keeps nothing alive.

/** Runs `pass` every `everyMs` until the returned function is called. */
export function repeatPasses(everyMs: number, pass: () => void): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout>
  const next = () => {
    timer = setTimeout(() => {
      pass()
      if (!stopped) next()
    }, everyMs)
    timer.unref()
  }
  next()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
