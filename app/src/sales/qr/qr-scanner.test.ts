/*
 * Drives the scanner dialog through its whole life: opening, camera start, frame reading, delivery
 * of a code, typing a code by hand when the camera fails, and release of the camera. A fake reader
 * supplies the feed and fake timers supply the clock, so each test starts openScanner without
 * awaiting it and then advances time step by step. The steps that recur are 300 ms before the
 * camera starts, 100 ms between frames and 250 ms for a closed dialog to go away. The last test
 * uses the reader from createCameraReader instead of the fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CameraFeed,
  type CameraReader,
  CameraUnsupportedError,
  createCameraReader,
  setCameraReader,
} from '../../platform/camera-reader';
import { log } from '../../platform/log';
import { closeModal, openModalCount } from '../../shell/modal';
import { CAMERA_SETTINGS, openScanner, stopScanner } from './qr-scanner';

vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * Narrows the feed's functions to mocks, so that tests can both change their answers during a scan
 * and count their calls.
 */
interface FakeFeed extends CameraFeed {
  readFrame: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  stop: ReturnType<typeof vi.fn<() => Promise<void>>>;
  clear: ReturnType<typeof vi.fn<() => void>>;
}

let feed: FakeFeed;
let open: ReturnType<typeof vi.fn<CameraReader['open']>>;

/**
 * Installs a reader whose open puts a video element into the given area and yields the shared
 * feed. Given a promise, open stays pending until that settles, which lets a test close the dialog
 * while the camera is still starting.
 */
function useReader(opening?: Promise<CameraFeed>) {
  open = vi.fn(async (area: HTMLElement) => {
    area.innerHTML = '<video class="qr-video"></video>';
    return opening ?? feed;
  });
  setCameraReader({ open });
}

/**
 * These helpers search the document at each call instead of keeping an element, since the dialog
 * appears and disappears within a test.
 */
const dialog = () => document.querySelector<HTMLElement>('.qr-scanner-modal');
const status = () => dialog()?.querySelector<HTMLElement>('[data-qr-status]');
const pressClose = () => dialog()?.querySelector<HTMLElement>('.modal-close')?.click();

beforeEach(() => {
  // The clock must be faked before openScanner runs, or its waits would be set on the real timers
  // and advancing the time would not reach them.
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
  // The scanner is stopped first, then the dialogs left open are closed one by one with the 250 ms
  // each needs to go. The real timers return last because the loop still advances the fake ones.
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
    // The promise is deliberately not awaited: the code behind it waits on the fake clock, which
    // moves only when the test advances it.
    void openScanner(vi.fn());
    expect(dialog()?.querySelector('.modal-title')?.textContent).toBe('Escanear QR');
    expect(dialog()?.classList.contains('modal-md')).toBe(true);
    expect(status()?.textContent).toBe('Iniciando cámara...');

    // Stopping at 299 ms and then adding 1 ms pins the delay exactly: the camera is still
    // untouched just before 300 ms and open at 300 ms.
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

    // At 10 frames a second a read is due every 100 ms, so 1000 ms give 10 reads. Each one yields
    // null, which must not reach the callback.
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).toHaveBeenCalledTimes(10);
    expect(onResult).not.toHaveBeenCalled();

    feed.readFrame.mockResolvedValue('{"t":"P","id":5}');
    // Three more reads would fit into 300 ms, but the first already returns a code. The count
    // therefore ends at 11, and the callback runs once.
    await vi.advanceTimersByTimeAsync(300);

    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('{"t":"P","id":5}');
    expect(feed.readFrame).toHaveBeenCalledTimes(11);
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(openModalCount()).toBe(0);
    // Checked again after the dialog has gone, because its closing must not stop a feed that the
    // delivery of the code already stopped.
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });

  it('skips frames while a slow decode is still running', async () => {
    let finish: (text: string | null) => void = () => {};
    // The first read stays pending until finish is called, which stands for a decode that takes
    // longer than the 100 ms between frames.
    feed.readFrame.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    void openScanner(vi.fn());
    // After the 300 ms start, 500 ms would allow five reads. One call shows that a due frame is
    // dropped while a read is running, and not queued up for later.
    await vi.advanceTimersByTimeAsync(300 + 500);
    expect(feed.readFrame).toHaveBeenCalledTimes(1);
    finish(null);
    feed.readFrame.mockResolvedValue(null);
    // Once the slow read has ended, the next tick reads again. Exactly two calls confirm that the
    // skipped frames are not made up for.
    await vi.advanceTimersByTimeAsync(100);
    expect(feed.readFrame).toHaveBeenCalledTimes(2);
  });

  it('never starts the camera when the dialog is closed within the first 300 ms', async () => {
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    // Closed halfway through the 300 ms wait. The second that follows goes well past the planned
    // start, so a start that was only delayed would show up too.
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
    // The camera becomes ready only after the dialog has gone. The feed must then be stopped and
    // cleared at once, without a single frame being read, or the camera would stay on with no
    // dialog left to close it.
    started(feed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    expect(feed.readFrame).not.toHaveBeenCalled();
  });

  it('stops the camera when the user closes the dialog', async () => {
    const onResult = vi.fn();
    void openScanner(onResult);
    // This is 300 ms for the start plus 200 ms of scanning, so the dialog is closed while frames
    // are being read.
    await vi.advanceTimersByTimeAsync(500);
    pressClose();
    await vi.advanceTimersByTimeAsync(250);
    // The count is taken after closing and compared later, so the test needs no fixed number of
    // reads: it only demands that no more are added.
    const reads = feed.readFrame.mock.calls.length;
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    // Any read after this point would return a code, so a loop that kept running would also be
    // caught by the result callback.
    feed.readFrame.mockResolvedValue('late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).toHaveBeenCalledTimes(reads);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('shows the camera error, calls the error callback and stays open when permission is denied', async () => {
    // The name, the second argument, is what browsers use to report a refused permission. The same
    // object must reach both the error callback and the log.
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
    // A failed start must not close the dialog, not even later, since the message and the box for
    // typing the code are shown in it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(openModalCount()).toBe(1);
  });
});

// Covers the way round a camera that does not start: the dialog gives the reason if it knows one
// and offers a form, whose code goes to the same result callback as a scan.
describe('without a camera', () => {
  const reason = () => dialog()?.querySelector<HTMLElement>('[data-qr-reason]');
  const box = () => dialog()?.querySelector<HTMLInputElement>('#qr-typed-code') ?? null;
  const typedError = () => dialog()?.querySelector<HTMLElement>('[data-qr-typed-error]');
  // Sends the form the way a user would: requestSubmit raises the submit event, which a plain
  // submit call would not. The explicit error keeps a missing box from looking like a code that
  // was turned down.
  const submit = (text: string) => {
    const field = box();
    if (!field) throw new Error('no box for the code');
    field.value = text;
    field.form?.requestSubmit();
  };

  // Makes each attempt to open the camera reject with the given error. It has to be called before
  // openScanner, in place of the reader from beforeEach.
  function failWith(error: unknown) {
    open = vi.fn(async () => Promise.reject(error));
    setCameraReader({ open });
  }

  // The form is checked before and after the 300 ms, so it may not flash up during the start
  // either.
  it('hides the code box while the camera starts and runs', async () => {
    void openScanner(vi.fn());
    expect(box()?.closest('form')?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(box()?.closest('form')?.hidden).toBe(true);
    expect(dialog()?.querySelector<HTMLElement>('[data-qr-reader]')?.hidden).toBe(false);
  });

  // Each row pairs an error with the sentence the user must see. The first is recognised by its
  // own error class, the other two are DOMExceptions that differ by name.
  it.each([
    [
      'no camera access in this browser',
      new CameraUnsupportedError('Camera not available'),
      'Este navegador no deja usar la cámara en esta página.',
    ],
    [
      'permission refused',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Se negó el permiso para usar la cámara.',
    ],
    [
      'no device',
      new DOMException('Requested device not found', 'NotFoundError'),
      'No se encontró ninguna cámara en este equipo.',
    ],
  ])(
    '%s: says why, drops the empty picture area and focuses a labelled box for the code',
    async (_case, error, why) => {
      failWith(error);
      void openScanner(vi.fn());
      await vi.advanceTimersByTimeAsync(300);
      expect(status()?.textContent).toBe('No se pudo acceder a la cámara');
      expect(reason()?.hidden).toBe(false);
      expect(reason()?.textContent).toBe(why);
      expect(dialog()?.querySelector<HTMLElement>('[data-qr-reader]')?.hidden).toBe(true);
      const field = box();
      expect(field?.closest('form')?.hidden).toBe(false);
      // Focus lands in the box without a click, so a barcode reader that types like a keyboard can
      // be used right away.
      expect(document.activeElement).toBe(field);
      const label = dialog()?.querySelector(`label[for="${field?.id}"]`);
      expect(label?.textContent).toBe('Código de la etiqueta');
      // The attribute holds several ids separated by spaces. Looking each one up checks that they
      // point to real elements and that the reason is announced before the hint.
      const described = (field?.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent);
      expect(described).toEqual([why, 'Escríbelo o léelo con un lector de códigos de barras.']);
    },
  );

  it('says no reason it does not know, and still offers the box', async () => {
    // A plain Error matches none of the known causes. The reason line then stays hidden rather
    // than guessing, but the form must appear all the same.
    failWith(new Error('chunk failed'));
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    expect(reason()?.hidden).toBe(true);
    expect(box()?.closest('form')?.hidden).toBe(false);
  });

  it('hands a typed code over as a scan would, trimmed and once, and closes', async () => {
    failWith(new DOMException('none', 'NotFoundError'));
    const onResult = vi.fn();
    void openScanner(onResult);
    await vi.advanceTimersByTimeAsync(300);
    // Spaces alone count as no code, so nothing is delivered and the form stays usable for the
    // next try.
    submit('   ');
    expect(onResult).not.toHaveBeenCalled();
    submit('  CARG-20\t');
    // The dialog is still in the document here, because its 250 ms have not passed. The second
    // submit therefore reaches a form that has already delivered, and must not deliver again.
    submit('CARG-20');
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('CARG-20');
    await vi.advanceTimersByTimeAsync(250);
    expect(openModalCount()).toBe(0);
  });

  it('keeps the dialog and the code when the caller cannot use it, and says so', async () => {
    failWith(new DOMException('none', 'NotFoundError'));
    const onResult = vi.fn();
    // The check returns null to accept a code and a message to refuse it. Here only "OK-1" passes;
    // "XX-9" gives "Nada con XX-9", which the dialog must show word for word.
    const check = vi.fn((text: string) => (text === 'OK-1' ? null : `Nada con ${text}`));
    void openScanner(onResult, undefined, check);
    await vi.advanceTimersByTimeAsync(300);
    submit('XX-9');
    // Waits as long as a closing dialog takes to vanish. Without this wait, a dialog that was
    // already on its way out could still be counted as open.
    await vi.advanceTimersByTimeAsync(250);
    expect(onResult).not.toHaveBeenCalled();
    expect(openModalCount()).toBe(1);
    expect(typedError()?.hidden).toBe(false);
    expect(typedError()?.textContent).toBe('Nada con XX-9');
    expect(typedError()?.getAttribute('role')).toBe('alert');
    // The refused code stays in the box so that it can be corrected instead of typed again.
    expect(box()?.value).toBe('XX-9');
    expect(box()?.getAttribute('aria-invalid')).toBe('true');

    // A refusal must not lock the form: the next code is checked afresh, handed over, and the old
    // message is hidden.
    submit('OK-1');
    expect(onResult).toHaveBeenCalledWith('OK-1');
    expect(typedError()?.hidden).toBe(true);
  });
});

describe('stopScanner', () => {
  it('is harmless without a reader and when called twice', async () => {
    // Called before any scanner was opened in this test, when there is no feed to stop; the
    // promise must still resolve.
    await expect(stopScanner()).resolves.toBeUndefined();
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    await stopScanner();
    // The first call has already given up the feed, so this one has nothing to stop and the count
    // stays at one.
    await stopScanner();
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });

  it('clears the drawing and forgets the reader even when stopping fails', async () => {
    // The rejection must neither reach the caller nor skip the clearing step that comes after it.
    feed.stop.mockRejectedValue(new Error('already stopped'));
    void openScanner(vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    await expect(stopScanner()).resolves.toBeUndefined();
    expect(feed.clear).toHaveBeenCalledTimes(1);
    // The stop came at 300 ms, before the first read was due at 400 ms. No read in the next second
    // shows that the loop ended even though stop rejected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.readFrame).not.toHaveBeenCalled();
  });
});

describe('with the browser camera reader', () => {
  it('lets go of every camera track when the dialog is closed', async () => {
    // Stands for the one camera track of the stream. A browser keeps the camera in use until its
    // tracks are stopped, so this call is the real proof of release.
    const track = { stop: vi.fn() };
    // The test document's streams lack `getTracks`; the browser's have it.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
    const getUserMedia = vi.fn(async () => stream);
    // Playing is stubbed to succeed at once, so the start of the camera does not depend on the
    // test document being able to play a stream.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The reader itself is real here; only the function that returns null and the source of
    // getUserMedia are supplied by the test.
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
    // The video element must leave the document as well, not only the stream behind it.
    expect(document.querySelector('.qr-video')).toBeNull();
  });
});
