// Barcode pictures for Chromium's fake camera: bwip-js draws the symbol, pngjs
// decodes the PNG, and the frame is written as a one-frame Y4M video that
// Chromium loops (--use-file-for-fake-video-capture=FILE).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

/** One label of each symbology, with what the scanner reads and what the app hands on. */
export const LABELS = {
  UPC_A: { bcid: 'upca', text: '036000291452', format: 'UPC_A', code: '03600029145' },
  UPC_E: { bcid: 'upce', text: '01234565', format: 'UPC_E', code: '01234500006' },
  EAN_13: { bcid: 'ean13', text: '4006381333931', format: 'EAN_13', code: '400638133393' },
  EAN_8: { bcid: 'ean8', text: '96385074', format: 'EAN_8', code: '96385074' },
  // Something a camera may see that the scanner must not read: it stays open.
  NONE: { bcid: 'qrcode', text: 'not a retail barcode', format: '', code: '' },
};

const WIDTH = 640;
const HEIGHT = 480;

/**
 * The symbol as a grey-scale picture (one byte per pixel).
 * @param {{ bcid: string, text: string }} label
 */
async function symbol(label) {
  /** @type {import('bwip-js').RenderOptions} */
  const options = { bcid: label.bcid, text: label.text, scale: 3, includetext: label.bcid !== 'qrcode', backgroundcolor: 'FFFFFF' };
  if (label.bcid !== 'qrcode') options.height = 22;
  const png = PNG.sync.read(await bwipjs.toBuffer(options));
  const grey = new Uint8Array(png.width * png.height);
  for (let i = 0; i < grey.length; i++) {
    const [r, g, b] = [png.data[i * 4], png.data[i * 4 + 1], png.data[i * 4 + 2]];
    grey[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width: png.width, height: png.height, grey };
}

/**
 * A 640x480 frame: a white card with the symbol in the middle, on a darker
 * table, as a phone would see a label. Y4M C420jpeg: full-size luma, quarter-size chroma.
 * @param {{ bcid: string, text: string }} label
 */
export async function barcodeFrame(label) {
  const { width, height, grey } = await symbol(label);
  const luma = new Uint8Array(WIDTH * HEIGHT);
  const cardW = Math.min(WIDTH - 40, width + 80);
  const cardH = Math.min(HEIGHT - 40, height + 80);
  const cardX = (WIDTH - cardW) >> 1;
  const cardY = (HEIGHT - cardH) >> 1;
  const symX = (WIDTH - width) >> 1;
  const symY = (HEIGHT - height) >> 1;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let value = 70 + Math.round((30 * y) / HEIGHT);
      if (x >= cardX && x < cardX + cardW && y >= cardY && y < cardY + cardH) value = 238;
      const sx = x - symX;
      const sy = y - symY;
      if (sx >= 0 && sx < width && sy >= 0 && sy < height) value = Math.min(238, grey[sy * width + sx]);
      luma[y * WIDTH + x] = value;
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  return Buffer.concat([header, luma, chroma, chroma]);
}

/**
 * Writes the fake camera file for `name` (a key of LABELS) into `dir` and gives its path.
 * @param {string} dir
 * @param {keyof typeof LABELS} name
 */
export async function writeCameraFile(dir, name) {
  const file = join(dir, `camera-${name}.y4m`);
  writeFileSync(file, await barcodeFrame(LABELS[name]));
  return file;
}

/**
 * Chromium flags that feed the camera from `file`, with camera access granted.
 * @param {string} file
 */
export function fakeCameraArgs(file) {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
