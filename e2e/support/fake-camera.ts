import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 30;

/**
 * Writes a Y4M video (the format Chromium's fake camera reads) that shows one QR label,
 * black on white, in the middle of the picture: what a phone sees when it is held over a
 * printed label.
 */
export function writeQrVideo(text: string, file: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  // The label fills the middle of the picture, well inside the scanning box, as it does
  // when a label is held up to the camera.
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.4) / (size + quiet * 2));
  const side = (size + quiet * 2) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const row = (top + (y + quiet) * scale + dy) * WIDTH;
        luma.fill(16, row + left + (x + quiet) * scale, row + left + (x + quiet + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < FRAMES; i += 1) parts.push(frameHeader, luma, chroma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Launch options whose fake camera plays the given Y4M video, granted without asking. */
export function videoCameraLaunchOptions(videoFile: string) {
  return {
    executablePath: findChromium(),
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  };
}

/** Launch options whose fake camera shows a QR label with the given text. */
export function fakeCameraLaunchOptions(text: string, name: string) {
  return videoCameraLaunchOptions(
    writeQrVideo(text, path.join(tmpdir(), `quelvo-${name}-${process.pid}.y4m`)),
  );
}
