import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, PlaywrightWorkerArgs } from '@playwright/test';
import { videoCameraLaunchOptions } from './fake-camera';
import type { CounterDevice } from './pos-camera';

const WIDTH = 320;
const HEIGHT = 240;

/** A short grey Y4M video: a camera that shows no label, so the scanner stays live. */
function writeBlankVideo(file: string): string {
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(WIDTH * HEIGHT, 128),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

export interface LiveCamera {
  page: Page;
  close(): Promise<void>;
}

/** A browser of its own with the camera granted, showing an empty scene. */
export async function liveCameraPage(
  playwright: PlaywrightWorkerArgs['playwright'],
  device: CounterDevice,
): Promise<LiveCamera> {
  const video = writeBlankVideo(
    path.join(tmpdir(), `quelvo-a11y-${process.pid}-${Date.now().toString(36)}.y4m`),
  );
  const browser = await playwright.chromium.launch(videoCameraLaunchOptions(video));
  const context = await browser.newContext({ ...device, permissions: ['camera'] });
  return {
    page: await context.newPage(),
    close: async () => {
      await browser.close();
      rmSync(video, { force: true });
    },
  };
}
