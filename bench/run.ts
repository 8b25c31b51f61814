/*
 * Runs the three benches strictly in turn, so none disturbs another's timings.
 */
import { benchApp } from './app.bench'

await benchApp()
const { benchLighthouse } = await import('./lighthouse.bench')
await benchLighthouse()
const { benchServer } = await import('./server.bench')
await benchServer()
