// Reference API server. Run: npx tsx server/main.ts (settings come from the environment, see settings.ts).
import { buildServer } from './app'
import { preflight, StartupError } from './preflight'
import { DEMO_USER, SECOND_USER } from './seed/index'
import { settingsFromEnv, SettingsError, type Settings } from './settings'

const START_TIMEOUT_MS = 20_000

/**
 * Settings are read and checked by preflight before the server is built, so a bad configuration
 * ends the process before a port is opened.
 */
async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = settingsFromEnv(process.env)
  } catch (err) {
    // An expected configuration mistake prints its message alone. Any other error is rethrown and
    // reaches the catch at the bottom, which prints the whole error object.
    if (err instanceof SettingsError) {
      console.error(`[amberisle] bad setting: ${err.message}`)
      process.exit(1)
    }
    throw err
  }
  try {
    preflight(settings)
  } catch (err) {
    if (err instanceof StartupError) {
      console.error(`[amberisle] ${err.message}`)
      process.exit(1)
    }
    throw err
  }
  // A plugin that never settles would leave a process with nothing listening: give up loudly instead.
  const stuck = setTimeout(() => {
    console.error(
      `[amberisle] the server did not start within ${START_TIMEOUT_MS / 1000} s; check AMBER_DB and UPLOAD_DIR`,
    )
    process.exit(1)
  }, START_TIMEOUT_MS)
  const app = buildServer(settings)
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      console.error(
        `[amberisle] PORT: ${settings.host}:${settings.port} is already in use; stop the other server or set PORT`,
      )
      process.exit(1)
    }
    throw err
  } finally {
    // Runs after success and failure alike. Left armed, the timer would fire 20 seconds after a
    // good start and exit a server that is already serving.
    clearTimeout(stuck)
  }
  const code =
    settings.smsMode === 'fixed'
      ? 'the value of AMBER_SMS_FIXED_CODE'
      : 'the code printed in this log as "[sms] <mobile> code <code>"'
  console.log(
    [
      `琥屿潮玩 is running: open ${settings.publicBaseUrl} (a phone, or a browser in phone mode)`,
      `  API server on ${settings.host}:${settings.port}`,
      `  Log in with ${DEMO_USER.mobile} or ${SECOND_USER.mobile} (any other mainland mobile, 1 then 3–9 and nine more digits, registers a new user):`,
      `  tap 发送验证码 and enter ${code}.`,
    ].join('\n'),
  )
  let closing = false
  const stop = (signal: string) => {
    // Both signals share this flag, so a second Ctrl+C or a SIGTERM during shutdown does not start
    // another close.
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // The process exits only once close has settled: code 0 when it resolved, 1 when it rejected.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
