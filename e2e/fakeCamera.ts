// A fake camera for Chromium: a Y4M video whose frames show a QR code, drawn from the code's own module matrix.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface CodePicture {
  width: number;
  height: number;
  /** One brightness byte per pixel, row by row (0 = black, 255 = white). */
  luma: Uint8Array;
}

/** The QR code of `text` drawn dark on white, centred in a width × height picture, `module` pixels per module. */
export function codePicture(text: string, width = 640, height = 480, module = 8): CodePicture {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = n * module;
  if (side > Math.min(width, height)) throw new Error(`a code of ${n} modules does not fit ${width}x${height} at ${module}px`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < module; y++) {
        const start = (top + row * module + y) * width + left + col * module;
        luma.fill(0, start, start + module);
      }
    }
  }
  return { width, height, luma };
}

/** Writes a short Y4M clip (4:2:0, grey chroma) of the picture; Chromium loops it as the camera. */
export function writeCodeVideo(file: string, text: string, frames = 10): void {
  const picture = codePicture(text);
  const { width, height, luma } = picture;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(luma), chroma);
  writeFileSync(file, Buffer.concat(parts));
}
