// A small multipart/form-data reader for the picture store's form uploads (fields, then one file).

export interface Part {
  /**
   * Taken from the part's Content-Disposition header; a part without it fails the whole body.
   */
  name: string
  filename: string | null
  contentType: string | null
  /**
   * A view into the request body's memory, not a copy: changing one changes the other.
   */
  data: Buffer
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null
  // Group 1 is the quoted form, which may hold spaces or semicolons; group 2 is the bare form,
  // which ends at either.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m ? (m[1] ?? m[2]) : null
  return b && b.length <= 200 ? b : null
}

/** Splits a whole multipart body into its parts; null when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Part[] = []
  // Bytes ahead of the first delimiter are skipped.
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  for (;;) {
    pos += delimiter.length
    // "--" after a delimiter closes the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2
    else return null
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return null
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n')
    // The line break before a delimiter belongs to the delimiter, so it is searched for as well
    // and stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) return null
    const data = body.subarray(headerEnd + 4, next)
    let name: string | null = null
    let filename: string | null = null
    let contentType: string | null = null
    for (const h of headers) {
      const colon = h.indexOf(':')
      if (colon < 0) continue
      const field = h.slice(0, colon).trim().toLowerCase()
      const value = h.slice(colon + 1).trim()
      if (field === 'content-disposition') {
        // The name must follow a semicolon or the start, otherwise the tail of filename="..."
        // would match too.
        const n = /(?:^|;)\s*name="([^"]*)"/i.exec(value)
        const f = /(?:^|;)\s*filename="([^"]*)"/i.exec(value)
        name = n ? n[1] : null
        filename = f ? f[1] : null
      } else if (field === 'content-type') {
        contentType = value
      }
    }
    if (name === null) return null
    parts.push({ name, filename, contentType, data })
    // Steps over the line break onto the delimiter, whose length the loop's top then adds: with
    // boundary abc and next at 100, pos becomes 102, then 107.
    pos = next + 2
  }
}
