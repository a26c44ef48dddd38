// Test helpers: the multipart form of a picture upload under a policy, as the app's uploader sends it.
export type Field = [name: string, value: string | Buffer, filename?: string]

export interface PolicyFields {
  policy: string
  ossAccessKeyId: string
  signature: string
}

export function form(fields: Field[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----marevo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value, filename] of fields) {
    // A non-empty filename is what makes a part a file; without one it goes out as a plain field
    // with no content type.
    const disp = `Content-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`
    const type = filename ? '\r\nContent-Type: application/octet-stream' : ''
    // Buffers are added as they are, since turning picture bytes into text would corrupt them.
    chunks.push(
      Buffer.from(`--${boundary}\r\n${disp}${type}\r\n\r\n`),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function uploadFields(p: PolicyFields, key: string, file: Buffer): Field[] {
  // The file must come last: the route checks the signed fields on reaching it and refuses any
  // part that follows. Field names may be in mixed case because the route lowercases them.
  return [
    ['Key', key],
    ['Policy', p.policy],
    ['OSSAccessKeyId', p.ossAccessKeyId],
    ['Success_action_Status', '200'],
    ['Signature', p.signature],
    ['file', file, 'photo.png'],
  ]
}
