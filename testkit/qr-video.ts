/**
 * A fake camera picture for the browser's fake video capture: a QR code of a given text, encoded with the
 * QR writer (its WebAssembly read from node_modules, nothing fetched), drawn on white and written as a
 * .y4m file.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** Row-major; true = dark module. */
  dark: boolean[];
}

let ready: Promise<unknown> | null = null;

async function writer(): Promise<void> {
  ready ??= (async () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const bytes = await readFile(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  await ready;
}

export async function qrMatrix(text: string): Promise<QrMatrix> {
  await writer();
  const result = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
  if (result.error) throw new Error(`QR writer: ${result.error}`);
  const { width, height, data } = result.symbol;
  if (width !== height) throw new Error(`QR symbol is ${width}×${height}`);
  return { size: width, dark: Array.from(data, (v) => v < 128) };
}

/** Luma of every pixel of a width × height picture: the code centred on white, `module` pixels a module. */
export function qrLuma(matrix: QrMatrix, width: number, height: number, module: number): Uint8Array {
  const y = new Uint8Array(width * height).fill(235);
  const side = matrix.size * module;
  if (side > width || side > height) throw new Error('the code does not fit the picture');
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark[row * matrix.size + col]) continue;
      for (let dy = 0; dy < module; dy++) {
        y.fill(
          16,
          (top + row * module + dy) * width + left + col * module,
          (top + row * module + dy) * width + left + (col + 1) * module,
        );
      }
    }
  }
  return y;
}

/** A grey-scale YUV 4:2:0 stream of `frames` identical frames. */
export function y4m(luma: Uint8Array, width: number, height: number, frames = 2): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes a 640 × 480 fake camera file showing the QR code of `text`. */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  const matrix = await qrMatrix(text);
  const module = Math.max(2, Math.floor(360 / matrix.size));
  await writeFile(path, y4m(qrLuma(matrix, 640, 480, module), 640, 480));
}
