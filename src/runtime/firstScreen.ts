// The build's copy of the first screen (put up by first-screen.js before the app ran) comes down when the
// app's own first page is drawn beneath it. Whatever was typed into the copy meanwhile goes on in the
// app's own fields, and the field that had the focus keeps it. A copy that shows the screen's picture
// stays until the page shows it too, so that the picture never goes away and comes back.
type Field = HTMLInputElement | HTMLTextAreaElement

/** The longest a copy showing the screen's picture waits for the page to show it. */
export const PICTURE_HANDOVER_MS = 1500

export function takeDownFirstScreen(doc: Document, win: Pick<Window, 'requestAnimationFrame'> = window): void {
  const copy = doc.getElementById('first-screen')
  if (!copy || copy.dataset.leaving) return
  if (!copy.querySelector<HTMLElement>('[data-first-picture]')?.style.backgroundImage) return removeCopy(doc, copy)
  copy.dataset.leaving = '1'
  const since = Date.now()
  const done = () => {
    if (copy.isConnected) removeCopy(doc, copy)
  }
  const look = () => {
    const page = doc.querySelector('#app section.page[data-front="1"]')
    const slot = page?.querySelector('[data-first-picture]')
    const img = slot?.querySelector('img')
    if (img?.complete) return void img.decode().then(done, done)
    // the page shows something else in its place (no such device, no network)
    if (page && !slot) return done()
    if (Date.now() - since >= PICTURE_HANDOVER_MS) return done()
    win.requestAnimationFrame(look)
  }
  look()
}

function removeCopy(doc: Document, copy: HTMLElement): void {
  const typed = [...copy.querySelectorAll<Field>('input, textarea')]
  const focused = typed.findIndex((f) => f === doc.activeElement)
  const page = doc.querySelector('#app section.page[data-front="1"]')
  const live = page ? [...page.querySelectorAll<Field>('input, textarea')] : []
  copy.remove()
  // a field is known by its name, or else by its place on the screen
  const match = (field: Field, i: number) => (field.name ? live.find((f) => f.name === field.name) : live[i])
  typed.forEach((field, i) => {
    const to = match(field, i)
    if (!to || !field.value || to.value || to.type !== field.type) return
    to.value = field.value
    // the field's own listener hands the text to the page
    to.dispatchEvent(new Event('input', { bubbles: true }))
  })
  if (focused >= 0) match(typed[focused], focused)?.focus()
}

/**
 * How long after the page has loaded the code and pictures that are not on the first screen wait:
 * the first screen's own reads and pictures go first on a slow network.
 */
export const SETTLE_MS = 1000

/** Runs `run` once the page has loaded and the first screen has had its turn at the network. */
export function afterFirstScreen(
  run: () => void,
  win: Pick<Window, 'addEventListener' | 'setTimeout'> & { document: Pick<Document, 'readyState'> } = window,
): void {
  const go = () => void win.setTimeout(run, SETTLE_MS)
  if (win.document.readyState === 'complete') go()
  else win.addEventListener('load', go, { once: true })
}

/** The longest the app waits for the picture of the build's copy before it starts all the same. */
export const COPY_PICTURE_WAIT_MS = 500

type PictureWin = Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'querySelector'>
  __marevoFirstPictureDone?: boolean
}

/**
 * Runs `start` (the app's start: its first page's code, then the frame) once the largest picture of the
 * build's copy of the screen has loaded and been drawn, or is not coming: the page's first script asked
 * for it (a device's behind the screen's first read, shown in the copy once named) and says so
 * ('marevo-first-picture'). The picture goes first on the network and on the screen, the app's code
 * after it; what is typed into the copy meanwhile goes on in the app's fields. Without a copy it runs at
 * once, and never later than COPY_PICTURE_WAIT_MS.
 */
export function afterCopyPicture(start: () => void, win: PictureWin = window): void {
  if (!win.document.querySelector('#first-screen') || win.__marevoFirstPictureDone) return start()
  let started = false
  const go = () => {
    if (started) return
    started = true
    win.removeEventListener('marevo-first-picture', go)
    start()
  }
  // the page's first script says so once the picture is on the screen
  win.addEventListener('marevo-first-picture', go)
  win.setTimeout(go, COPY_PICTURE_WAIT_MS)
}
