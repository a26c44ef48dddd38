// The theme's CSS variables as a style sheet of the build (`virtual:theme.css`), so that the first
// paint, even one drawn from HTML before the app's code runs, already has the app's colours.
import type { Plugin } from 'vite'
import { themeVariables } from '../src/config/theme.ts'

const ID = 'virtual:theme.css'
// "html:root" outweighs the ":root" of the UI kit's own sheets, which arrive later with the screens
export function themeCss(vars: Record<string, string> = themeVariables()): string {
  return `html:root{${Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}\n`
}

export function themeSheet(): Plugin {
  return {
    name: 'marevo-theme-sheet',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load: (id) => (id === `\0${ID}` ? themeCss() : null),
  }
}
