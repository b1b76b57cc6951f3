import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CameraFeed,
  type CameraReader,
  createCameraReader,
  setCameraReader,
} from '../../platform/camera-reader';
import { log } from '../../platform/log';
import { closeModal, openModalCount } from '../../shell/modal';
import { CAMERA_SETTINGS, openScanner, stopScanner } from './qr-scanner';

vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

interface FakeFeed extends CameraFeed {
  readFrame: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  stop: ReturnType<typeof vi.fn<() => Promise<void>>>;
  clear: ReturnType<typeof vi.fn<() => void>>;
}

let feed: FakeFeed;
let open: ReturnType<typeof vi.fn<CameraReader['open']>>;

function useReader(opening?: Promise<CameraFeed>) {
  open = vi.fn(async (area: HTMLElement) => {
    area.innerHTML = '<video class="qr-video"></video>';
    return opening ?? feed;
  });
  setCameraReader({ open });
}

const dialog = () => document.querySelector<HTMLElement>('.qr-scanner-modal');
const status = () => dialog()?.querySelector<HTMLElement>('[data-qr-status]');
const pressClose = () => dialog()?.querySelector<HTMLElement>('.modal-close')?.click();

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  feed = {
    readFrame: vi.fn(async () => null),
    stop: vi.fn(async () => {}),
    clear: vi.fn(),
  };
  useReader();
});

afterEach(async () => {
  await stopScanner();
  while (openModalCount() > 0) {
    closeModal();
    await vi.advanceTimersByTimeAsync(250);
  }
  setCameraReader(null);
  vi.useRealTimers();
});

describe('openScanner', () => {
  it('opens the dialog, waits 300 ms, then starts the rear camera and hides the status', async () => {
    void openScanner(vi.fn());
    expect(dialog()?.querySelector('.modal-title')?.textContent).toBe('Escanear QR');
    expect(dialog()?.classList.contains('modal-md')).toBe(true);
    expect(status()?.textContent).toBe('Iniciando cámara...');

    await vi.advanceTimersByTimeAsync(299);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledWith(dialog()?.querySelector('[data-qr-reader]'), {
      facingMode: 'environment',
      fps: 10,
      box: 250,
      aspectRatio: 1,
    });
    expect(CAMERA_SETTINGS.fps).toBe(10);
    expect(status()?.hidden).toBe(true);
  });

  it('reads 10 frames a second, ignores empty ones, and delivers the first code once', async () => {
    const onResult = vi.fn();
    void openScanner(onResult);
    await vi.advanceTimersByTimeAsync(300);

    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).toHaveBeenCalledTimes(10);
    expect(onResult).not.toHaveBeenCalled();

    feed.readFrame.mockResolvedValue('{"t":"P","id":5}');
    await vi.advanceTimersByTimeAsync(300);

    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('{"t":"P","id":5}');
    expect(feed.readFrame).toHaveBeenCalledTimes(11);
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(openModalCount()).toBe(0);
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });

  it('skips frames while a slow decode is still running', async () => {
    let finish: (text: string | null) => void = () => {};
    feed.readFrame.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300 + 500);
    expect(feed.readFrame).toHaveBeenCalledTimes(1);
    finish(null);
    feed.readFrame.mockResolvedValue(null);
    await vi.advanceTimersByTimeAsync(100);
    expect(feed.readFrame).toHaveBeenCalledTimes(2);
  });

  it('never starts the camera when the dialog is closed within the first 300 ms', async () => {
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    pressClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
    expect(openModalCount()).toBe(0);
  });

  it('releases a camera that finishes starting after the dialog was closed', async () => {
    let started: (feed: CameraFeed) => void = () => {};
    useReader(new Promise((resolve) => (started = resolve)));
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    pressClose();
    await vi.advanceTimersByTimeAsync(250);
    started(feed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    expect(feed.readFrame).not.toHaveBeenCalled();
  });

  it('stops the camera when the user closes the dialog', async () => {
    const onResult = vi.fn();
    void openScanner(onResult);
    await vi.advanceTimersByTimeAsync(500);
    pressClose();
    await vi.advanceTimersByTimeAsync(250);
    const reads = feed.readFrame.mock.calls.length;
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    feed.readFrame.mockResolvedValue('late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).toHaveBeenCalledTimes(reads);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('shows the camera error, calls the error callback and stays open when permission is denied', async () => {
    const denied = new DOMException('Permission denied', 'NotAllowedError');
    open = vi.fn(async () => Promise.reject(denied));
    setCameraReader({ open });
    const onError = vi.fn();
    void openScanner(vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(300);

    expect(status()?.hidden).toBe(false);
    expect(status()?.textContent).toBe('No se pudo acceder a la cámara');
    expect(onError).toHaveBeenCalledWith(denied);
    expect(log.error).toHaveBeenCalledWith('QR Scanner error:', denied);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openModalCount()).toBe(1);
  });
});

describe('stopScanner', () => {
  it('is harmless without a reader and when called twice', async () => {
    await expect(stopScanner()).resolves.toBeUndefined();
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    await stopScanner();
    await stopScanner();
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });

  it('clears the drawing and forgets the reader even when stopping fails', async () => {
    feed.stop.mockRejectedValue(new Error('already stopped'));
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    await expect(stopScanner()).resolves.toBeUndefined();
    expect(feed.clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).not.toHaveBeenCalled();
  });
});

describe('with the browser camera reader', () => {
  it('lets go of every camera track when the dialog is closed', async () => {
    const track = { stop: vi.fn() };
    // The test document's streams lack `getTracks`; the browser's have it.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
    const getUserMedia = vi.fn(async () => stream);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    setCameraReader(
      createCameraReader(
        async () => null,
        () => ({ getUserMedia }),
      ),
    );

    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    expect(dialog()?.querySelector('[data-qr-reader] video')).not.toBeNull();
    pressClose();
    await vi.advanceTimersByTimeAsync(250);

    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.qr-video')).toBeNull();
  });
});
