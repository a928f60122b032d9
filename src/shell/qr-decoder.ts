/**
 * The QR decoder, loaded only when the QR page opens (the page imports this module dynamically). Its
 * WebAssembly file is bundled with the app and located here: nothing is fetched from elsewhere.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The texts of the QR codes in one picture. */
export type QrReader = (image: ImageData) => Promise<string[]>;

let ready: Promise<unknown> | null = null;

export async function loadQrReader(): Promise<QrReader> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  try {
    await ready;
  } catch (error) {
    // A later page may try again (the file may have been unreachable for a moment).
    ready = null;
    throw error;
  }
  return async (image) => {
    const results = await readBarcodes(image, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 4,
      tryHarder: true,
    });
    return results.filter((r) => r.isValid).map((r) => r.text);
  };
}
