// Where this machine's Chromium is: CHROME_PATH, or the first of the usual names on PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(cmd: string): string | null {
  try {
    const out = execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim()
    return out || null
  } catch {
    return null
  }
}

/** the executable, or null when the machine has none */
export function chromiumPath(): string | null {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(cmd)
    if (found) return found
  }
  return null
}

/** what Chromium needs to start here: as root, without its sandbox (which then cannot be set up) */
export const CHROMIUM_ARGS = process.getuid?.() === 0 ? ['--no-sandbox', '--disable-dev-shm-usage'] : ['--disable-dev-shm-usage']
