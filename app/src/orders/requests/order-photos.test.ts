import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import {
  type DecodedImage,
  type ImageScaling,
  setImageScaling,
} from '../../platform/image-scaling';
import { downscalePhoto, fetchPhotoObjectUrl, photoFilePath } from './order-photos';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const LIMIT = 1_572_864;

interface FakeScaling extends ImageScaling {
  encoded: Array<[number, number, number]>;
  released: number;
}

function fakeScaling(
  width: number,
  height: number,
  overrides: Partial<ImageScaling> = {},
): FakeScaling {
  const fake: FakeScaling = {
    encoded: [],
    released: 0,
    available: () => true,
    decode: async () => ({ width, height }) as DecodedImage,
    encodeJpeg: async (_image, w, h, quality) => {
      fake.encoded.push([w, h, quality]);
      return new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    },
    release: () => {
      fake.released += 1;
    },
    ...overrides,
  };
  return fake;
}

function photo(size: number, type = 'image/png', name = 'IMG_0001.png'): File {
  return new File([new Uint8Array(size)], name, { type });
}

afterEach(() => {
  setImageScaling(null);
});

describe('downscalePhoto', () => {
  it.each([
    ['longest side 1600, one byte under 1.5 MiB', 1600, 1200, LIMIT - 1, null],
    ['small and light', 800, 600, 1000, null],
    ['longest side 1600 at 1.5 MiB: re-encoded at its size', 1600, 1200, LIMIT, [1600, 1200]],
    ['twice the limit: half width and height', 3200, 2400, 1000, [1600, 1200]],
    ['portrait twice the limit', 1200, 3200, 1000, [600, 1600]],
    ['sides rounded to whole pixels', 3001, 2001, 1000, [1600, 1067]],
    ['a very narrow image keeps one pixel', 20000, 2, 1000, [1600, 1]],
  ])('%s', async (_name, width, height, size, target) => {
    const scaling = fakeScaling(width, height);
    setImageScaling(scaling);
    const file = photo(size);
    const sent = await downscalePhoto(file);
    if (target === null) {
      expect(sent).toBe(file);
      expect(scaling.encoded).toEqual([]);
    } else {
      expect(scaling.encoded).toEqual([[...target, 0.85]]);
      expect(sent).not.toBe(file);
      expect(sent.name).toBe('foto.jpg');
      expect(sent.type).toBe('image/jpeg');
      expect(await sent.text()).toBe('jpeg bytes');
    }
    expect(scaling.released).toBe(1);
  });

  it.each<[string, Partial<ImageScaling>, string]>([
    ['a file that is no image', {}, 'application/pdf'],
    ['a platform without decoding', { available: () => false }, 'image/jpeg'],
    [
      'an image that cannot be decoded',
      { decode: () => Promise.reject(new Error('bad')) },
      'image/jpeg',
    ],
    ['an encoder that yields nothing', { encodeJpeg: async () => null }, 'image/jpeg'],
    ['an encoder that yields no bytes', { encodeJpeg: async () => new Blob([]) }, 'image/jpeg'],
    ['an encoder that fails', { encodeJpeg: () => Promise.reject(new Error('oom')) }, 'image/jpeg'],
  ])('sends %s unchanged', async (_name, overrides, type) => {
    setImageScaling(fakeScaling(4000, 3000, overrides));
    const file = photo(2_000_000, type, 'original');
    expect(await downscalePhoto(file)).toBe(file);
  });
});

describe('photoFilePath', () => {
  it.each([
    ['http://other.example/api/media/fotos/1.jpg?sig=abc', '/media/fotos/1.jpg'],
    ['/api/media/a.jpg', '/media/a.jpg'],
    ['/media/a.jpg', '/media/a.jpg'],
    ['media/a.jpg', '/media/a.jpg'],
    ['/apiary/x/api/y.jpg', '/y.jpg'],
    ['/files/api', '/files/api'],
  ])('%s → %s', (url, path) => {
    expect(photoFilePath(url)).toBe(path);
  });
});

describe('fetchPhotoObjectUrl', () => {
  const request = vi.mocked(apiRequest);
  let created: Blob[];

  beforeEach(() => {
    request.mockReset();
    created = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:local/${created.length}`;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fetches the file raw through the API client and wraps its bytes in a local URL', async () => {
    request.mockResolvedValue(new Response('PNGDATA', { status: 200 }));
    const url = await fetchPhotoObjectUrl({ url: 'https://cdn.example/api/media/1.png?x=1' });
    expect(request).toHaveBeenCalledWith('GET', '/media/1.png', undefined, { raw: true });
    expect(url).toBe('blob:local/1');
    expect(await created[0]?.text()).toBe('PNGDATA');
  });

  it.each<[string, unknown]>([
    ['a refused request', { error: 'Sin permiso', status: 403 }],
    ['a done record instead of a response', { success: true }],
    ['a response that is not ok', new Response('', { status: 404 })],
  ])('gives null for %s', async (_name, result) => {
    request.mockResolvedValue(result);
    expect(await fetchPhotoObjectUrl({ url: '/api/media/1.png' })).toBeNull();
    expect(created).toEqual([]);
  });

  it.each([null, {}, { url: '' }, { url: 42 }])('asks nothing for the photo %j', async (entry) => {
    expect(await fetchPhotoObjectUrl(entry)).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('never raises, even when reading the bytes fails', async () => {
    const broken = new Response('x');
    vi.spyOn(broken, 'blob').mockRejectedValue(new Error('connection lost'));
    request.mockResolvedValue(broken);
    await expect(fetchPhotoObjectUrl({ url: '/api/media/1.png' })).resolves.toBeNull();
  });
});
