// The build's copy of the first screen (put up by first-screen.js before the app ran) comes down when the
// app's own first page is drawn beneath it. Whatever was typed into the copy meanwhile goes on in the
// app's own fields, and the field that had the focus keeps it.
type Field = HTMLInputElement | HTMLTextAreaElement

export function takeDownFirstScreen(doc: Document): void {
  const copy = doc.getElementById('first-screen')
  if (!copy) return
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
