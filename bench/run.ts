// BENCH_PARTS=capacity,server narrows the run to those parts (app, lighthouse, server, capacity), in this order.
export {}

const parts = (process.env.BENCH_PARTS || 'app,lighthouse,server,capacity').split(',').map((p) => p.trim())
const known = ['app', 'lighthouse', 'server', 'capacity']
/**
 * A misspelt part stops the run before anything is measured, instead of being silently skipped.
 */
const unknown = parts.filter((p) => !known.includes(p))
if (unknown.length) throw new Error(`BENCH_PARTS: unknown part ${unknown.join(', ')}; known: ${known.join(', ')}`)

// Each part is imported only when selected, so the others' modules never load, and awaited so that
// no two benches compete for the machine.
if (parts.includes('app')) await (await import('./app.bench')).benchApp()
if (parts.includes('lighthouse')) await (await import('./lighthouse.bench')).benchLighthouse()
if (parts.includes('server')) await (await import('./server.bench')).benchServer()
if (parts.includes('capacity')) await (await import('./capacity.bench')).benchCapacity()
