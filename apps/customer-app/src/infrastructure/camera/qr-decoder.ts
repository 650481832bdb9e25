/** Finds QR codes in one frame. */
export interface QrDecoder {
  /** The raw texts of the QR codes in the image, in the decoder's order; [] when none. */
  detect(image: ImageBitmapSource): Promise<readonly string[]>;
}

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function wrap(detector: DetectorLike): QrDecoder {
  return {
    async detect(image) {
      const codes = await detector.detect(image);
      return codes.map((code) => code.rawValue);
    },
  };
}

/** The browser's own detector, when it reads QR codes. */
async function nativeDecoder(): Promise<QrDecoder | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return null;
  try {
    const formats = await native.getSupportedFormats();
    return formats.includes("qr_code") ? wrap(new native({ formats: ["qr_code"] })) : null;
  } catch {
    return null;
  }
}

/**
 * The WebAssembly decoder. Its binary is a file of the app's own build, so nothing is fetched
 * from another host (the package's default is a CDN) and the page's CSP stays 'self'.
 */
async function wasmQrDecoder(): Promise<QrDecoder> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
  });
  return wrap(new BarcodeDetector({ formats: ["qr_code"] }));
}

let shared: Promise<QrDecoder> | null = null;

/** The browser's detector where it reads QR codes, else the WebAssembly one; made once. */
export function browserQrDecoder(): Promise<QrDecoder> {
  shared ??= nativeDecoder().then((native) => native ?? wasmQrDecoder());
  shared.catch(() => {
    shared = null;
  });
  return shared;
}
