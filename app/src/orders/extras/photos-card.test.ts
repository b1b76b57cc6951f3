import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import { type ExternalWindow, setExternalWindow } from '../../platform/external-window';
import { setFileChooser } from '../../platform/file-choosing';
import { type DecodedImage, setImageScaling } from '../../platform/image-scaling';
import { showError, showInfo, showSuccess } from '../../shell/toast';
import { bindPhotosCard, type PhotosCard } from './photos-card';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/toast', () => ({
  showError: vi.fn(),
  showSuccess: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
}));

const LIST = '/ordenes/5/fotos/';
const PHOTOS = [
  { id: 11, url: '/api/media/fotos/11.jpg', tipo: 'recepcion', descripcion: '' },
  {
    id: 12,
    url: 'https://elsewhere.test/api/media/fotos/12.jpg',
    tipo: 'otro',
    descripcion: 'Golpe en <b>esquina</b>',
  },
];

const api = vi.mocked(apiRequest);
let listAnswer: unknown;
/** Paths of photo files whose fetch fails. */
let brokenFiles: Set<string>;
/** Photo file fetches held back until released by the test. */
let heldFiles: Map<string, () => void> | null;
let root: HTMLElement;
let card: PhotosCard | null;
let opened: string[];
let chosen: File[];
let created: string[];
let revoked: string[];
let createSpy: MockInstance;
let revokeSpy: MockInstance;

function q<T extends Element = HTMLElement>(selector: string, scope: ParentNode = root): T {
  const element = scope.querySelector<T>(selector);
  if (!element) throw new Error(`missing ${selector}`);
  return element;
}

function calls(method: string, path: string): unknown[] {
  return api.mock.calls.filter(([m, p]) => m === method && p === path).map(([, , body]) => body);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function mount(): Promise<PhotosCard> {
  card = bindPhotosCard(5, root);
  await settle();
  return card;
}

function tiles(): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.photo-tile')];
}

function fileResponse(path: string): unknown {
  if (brokenFiles.has(path)) return { ok: false, blob: async () => new Blob() };
  return { ok: true, blob: async () => new Blob([path], { type: 'image/jpeg' }) };
}

beforeEach(() => {
  document.body.innerHTML = `<section id="view">
    <div id="order-photo-grid">Cargando fotos…</div>
    <select id="order-photo-type" aria-label="Tipo de foto">
      <option value="recepcion" selected>Recepción</option>
      <option value="diagnostico">Diagnóstico</option>
    </select>
    <button type="button" id="btn-add-photo">Tomar o subir foto</button>
    <input type="file" id="order-photo-input" accept="image/*" capture="environment" hidden>
  </section>`;
  root = q('#view', document);
  card = null;
  listAnswer = PHOTOS;
  brokenFiles = new Set();
  heldFiles = null;
  opened = [];
  chosen = [];
  created = [];
  revoked = [];
  let next = 0;
  createSpy = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    next += 1;
    const url = `blob:quelvo/${next}`;
    created.push(url);
    return url;
  });
  revokeSpy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
  const fakeWindow: ExternalWindow = {
    open(url) {
      opened.push(url);
      return true;
    },
  };
  setExternalWindow(fakeWindow);
  setFileChooser({ choose: async () => chosen });
  api.mockReset();
  api.mockImplementation(async (method, path) => {
    if (path === LIST && method === 'GET') return listAnswer;
    if (path === LIST && method === 'POST') return { id: 99 };
    if (method === 'DELETE' && path.startsWith(LIST)) return { success: true };
    if (method === 'GET' && path.startsWith('/media/')) {
      const held = heldFiles;
      if (held) return new Promise((resolve) => held.set(path, () => resolve(fileResponse(path))));
      return fileResponse(path);
    }
    return { error: `unexpected ${method} ${path}` };
  });
});

afterEach(async () => {
  card?.destroy();
  // Let a dialog finish closing so none leaks into the next test.
  if (document.querySelector('.modal')) await new Promise((resolve) => setTimeout(resolve, 250));
  document.body.innerHTML = '';
  createSpy.mockRestore();
  revokeSpy.mockRestore();
  setExternalWindow(null);
  setFileChooser(null);
  setImageScaling(null);
  vi.clearAllMocks();
});

describe('the photo grid', () => {
  it('draws one tile per photo in order, with captions, texts and the fetched images', async () => {
    await mount();
    expect(tiles().map((tile) => tile.dataset.photoId)).toEqual(['11', '12']);
    expect(tiles().map((tile) => q('figcaption', tile).textContent)).toEqual(['Recepción', 'otro']);
    const images = tiles().map((tile) => q<HTMLImageElement>('img', tile));
    expect(images.map((image) => image.alt)).toEqual(['Recepción', 'Golpe en <b>esquina</b>']);
    expect(images.map((image) => image.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    expect(root.querySelector('#order-photo-grid b')).toBeNull();
    // Both files through our own API path, whatever host the address named.
    expect(calls('GET', '/media/fotos/11.jpg')).toHaveLength(1);
    expect(calls('GET', '/media/fotos/12.jpg')).toHaveLength(1);
    expect(images.map((image) => image.getAttribute('src'))).toEqual(created);
    const deletes = tiles().map((tile) => q('[data-photo-delete]', tile));
    expect(deletes.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Eliminar foto',
      'Eliminar foto',
    ]);
  });

  it('opens a photo at full size through the new-window adapter', async () => {
    await mount();
    q('img', tiles()[1]).click();
    expect(opened).toEqual([created[1]]);
  });

  it('keeps the tile of a photo whose file cannot be fetched, without image', async () => {
    brokenFiles.add('/media/fotos/11.jpg');
    await mount();
    expect(tiles()).toHaveLength(2);
    const open = q<HTMLButtonElement>('[data-photo-open]', tiles()[0]);
    expect(q('img', tiles()[0]).hasAttribute('src')).toBe(false);
    expect(open.disabled).toBe(true);
    open.click();
    expect(opened).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an empty list', [], 'Sin fotos todavía.'],
    ['an answer that is no list', { count: 2, results: PHOTOS }, 'Sin fotos todavía.'],
    ['a refused list', { error: 'Sin acceso a las fotos', status: 403 }, 'Sin acceso a las fotos'],
  ])('%s', async (_name, answer, message) => {
    listAnswer = answer;
    await mount();
    expect(q('#order-photo-grid').textContent).toBe(message);
    expect(tiles()).toHaveLength(0);
  });
});

describe('local photo URLs', () => {
  it('revokes every URL it made: on each reload and on release', async () => {
    const photos = await mount();
    expect(created).toHaveLength(2);
    expect(revoked).toEqual([]);

    await photos.loadOrderPhotos();
    expect(created).toHaveLength(4);
    expect(revoked).toEqual(created.slice(0, 2));

    // A failed reload keeps the photos it shows, and their URLs.
    listAnswer = { error: 'Sin conexión' };
    await photos.loadOrderPhotos();
    expect(revoked).toHaveLength(2);

    photos.destroy();
    card = null;
    expect(revoked.sort()).toEqual([...created].sort());
  });

  it('revokes at once a URL that arrives after its tile was replaced or released', async () => {
    heldFiles = new Map();
    const photos = await mount();
    const firstRound = heldFiles;
    heldFiles = null;
    await photos.loadOrderPhotos();
    expect(created).toHaveLength(2);

    for (const release of firstRound.values()) release();
    heldFiles = new Map();
    await settle();
    expect(created).toHaveLength(4);
    expect(revoked).toEqual(created.slice(2));

    const lastRound = heldFiles;
    const reload = photos.loadOrderPhotos();
    await settle();
    photos.destroy();
    card = null;
    for (const release of lastRound.values()) release();
    await reload;
    await settle();
    expect(revoked.sort()).toEqual([...created].sort());
  });
});

describe('uploading', () => {
  function bigImage(): File {
    return new File([new Uint8Array(2_000_000)], 'IMG_2040.png', { type: 'image/png' });
  }

  it('sends the photo reduced on the device, under the chosen type, then reloads', async () => {
    const encoded: number[][] = [];
    setImageScaling({
      available: () => true,
      decode: async () => ({ width: 4000, height: 3000 }) as DecodedImage,
      encodeJpeg: async (_image, width, height) => {
        encoded.push([width, height]);
        return new Blob(['reduced'], { type: 'image/jpeg' });
      },
      release: () => {},
    });
    await mount();
    q<HTMLSelectElement>('#order-photo-type').value = 'diagnostico';
    chosen = [bigImage()];
    q('#btn-add-photo').click();
    await settle();

    expect(showInfo).toHaveBeenCalledWith('Subiendo foto…');
    expect(encoded).toEqual([[1600, 1200]]);
    const [form] = calls('POST', LIST);
    if (!(form instanceof FormData)) throw new Error('no multipart form sent');
    const image = form.get('imagen');
    expect(image instanceof File && image.name).toBe('foto.jpg');
    expect(image instanceof File && (await image.text())).toBe('reduced');
    expect(form.get('tipo')).toBe('diagnostico');
    expect(form.get('descripcion')).toBe('');
    expect(form.get('visible_cliente')).toBe('true');
    expect(showSuccess).toHaveBeenCalledWith('Foto agregada');
    expect(calls('GET', LIST)).toHaveLength(2);
  });

  it.each<[string, File]>([
    ['a PDF', new File(['%PDF'], 'presupuesto.pdf', { type: 'application/pdf' })],
    ['a text file', new File(['hola'], 'nota.txt', { type: 'text/plain' })],
  ])('refuses %s with a clear message and sends nothing', async (_name, file) => {
    await mount();
    chosen = [file];
    q('#btn-add-photo').click();
    await settle();
    expect(showError).toHaveBeenCalledWith('El archivo elegido no es una imagen. Elige una foto.');
    expect(calls('POST', LIST)).toEqual([]);
  });

  it('does nothing when no file was chosen', async () => {
    await mount();
    q('#btn-add-photo').click();
    await settle();
    expect(calls('POST', LIST)).toEqual([]);
    expect(showInfo).not.toHaveBeenCalled();
  });

  it('uploads the same file chosen twice through the input, clearing it each time', async () => {
    await mount();
    const input = q<HTMLInputElement>('#order-photo-input');
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    for (let round = 0; round < 2; round++) {
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
      await settle();
      Object.defineProperty(input, 'files', { value: [], configurable: true });
      expect(input.value).toBe('');
    }
    expect(calls('POST', LIST)).toHaveLength(2);
  });

  it('a refused upload shows the backend text and leaves the grid', async () => {
    await mount();
    api.mockImplementationOnce(async () => ({ error: 'La imagen supera 10 MB', status: 413 }));
    chosen = [new File(['x'], 'a.jpg', { type: 'image/jpeg' })];
    q('#btn-add-photo').click();
    await settle();
    expect(showError).toHaveBeenCalledWith('La imagen supera 10 MB');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(calls('GET', LIST)).toHaveLength(1);
    expect(tiles()).toHaveLength(2);
  });
});

describe('deleting', () => {
  async function askToDelete(): Promise<HTMLElement> {
    await mount();
    q('[data-photo-delete]', tiles()[1]).click();
    await settle();
    return q<HTMLElement>('.modal', document);
  }

  it('deletes the photo after confirmation and reloads the grid', async () => {
    const dialog = await askToDelete();
    expect(q('.modal-title', dialog).textContent).toBe('Confirmar');
    expect(q('.confirm-message', dialog).textContent).toBe('¿Eliminar esta foto?');
    const confirm = q<HTMLButtonElement>('#modal-confirm-btn', dialog);
    expect(confirm.textContent).toBe('Eliminar');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    listAnswer = PHOTOS.slice(0, 1);
    confirm.click();
    await settle();
    expect(calls('DELETE', '/ordenes/5/fotos/12/')).toHaveLength(1);
    expect(tiles().map((tile) => tile.dataset.photoId)).toEqual(['11']);
  });

  it('keeps the photo when the question is dismissed', async () => {
    const dialog = await askToDelete();
    q('#modal-cancel-btn', dialog).click();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(api.mock.calls.some(([method]) => method === 'DELETE')).toBe(false);
    expect(tiles()).toHaveLength(2);
  });

  it('a refused deletion shows the backend text', async () => {
    const dialog = await askToDelete();
    api.mockImplementationOnce(async () => ({ error: 'No puedes borrar fotos de entrega' }));
    q('#modal-confirm-btn', dialog).click();
    await settle();
    expect(showError).toHaveBeenCalledWith('No puedes borrar fotos de entrega');
    expect(calls('GET', LIST)).toHaveLength(1);
  });
});
