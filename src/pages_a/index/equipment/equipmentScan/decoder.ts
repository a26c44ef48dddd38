// QR decoding in the browser: the platform's BarcodeDetector where it reads QR
// codes, else the ZXing WebAssembly decoder, loaded only when first needed and
// served from our own build (never fetched from elsewhere at run time).

export interface QrDecoder {
  /** the texts of the QR codes seen in the picture or video frame */
  detect(source: ImageBitmapSource): Promise<string[]>
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}
interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

function wrap(d: DetectorLike): QrDecoder {
  return { detect: async (source) => (await d.detect(source)).map((b) => b.rawValue) }
}

async function nativeDetector(): Promise<QrDecoder | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? []
    return formats.includes('qr_code') ? wrap(new Native({ formats: ['qr_code'] })) : null
  } catch {
    return null
  }
}

async function wasmDetector(): Promise<QrDecoder> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
  return wrap(new BarcodeDetector({ formats: ['qr_code'] }))
}

let shared: Promise<QrDecoder> | null = null

/** The decoder of this browser, made once. */
export function qrDecoder(): Promise<QrDecoder> {
  shared ??= nativeDetector().then((d) => d ?? wasmDetector())
  shared.catch(() => {
    shared = null
  })
  return shared
}
