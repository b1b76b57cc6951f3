import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import { orderFromApi } from '../../core/mappers/orders';
import { bindDecisionCard, decisionCardMarkup } from './decision-card';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const api = vi.mocked(apiRequest);
const HOSTILE = 'Rosa <img src=x onerror=alert(1)> "Q"';

const order = (decision: unknown) =>
  orderFromApi({ id: 7, numero: 'OT-7', estado: 'reparacion', decision_cliente: decision });

function drawn(decision: unknown): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = decisionCardMarkup(order(decision));
  document.body.replaceChildren(root);
  return root;
}

let revoked: string[];
beforeEach(() => {
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:quelvo/firma');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
  api.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('the customer’s answer on the order detail', () => {
  it('shows the decision and the typed name literally, and no card before any answer', () => {
    const root = drawn({
      decision: 'rechazado',
      nombre: HOSTILE,
      fecha: '2026-03-02T15:30:00Z',
      firma_url: null,
    });
    expect(root.querySelector('.badge')?.textContent).toBe('Presupuesto rechazado');
    expect(root.querySelector('dd')?.textContent).toBe(HOSTILE);
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(root.textContent).toContain('sin dibujar una firma');
    expect(decisionCardMarkup(order(null))).toBe('');
    expect(decisionCardMarkup(orderFromApi({ id: 8, estado: 'listo' }))).toBe('');
  });

  it('fetches the signature with the user’s credentials and lets it go with the drawing', async () => {
    const root = drawn({
      decision: 'aprobado',
      nombre: HOSTILE,
      fecha: '2026-03-02T15:30:00Z',
      firma_url: '/api/ordenes/7/firma/',
    });
    const image = root.querySelector('img');
    expect(image?.hidden).toBe(true);
    expect(image?.alt).toBe(`Firma del cliente: ${HOSTILE}`);
    api.mockResolvedValue(new Response(new Uint8Array([0x89, 0x50]), { status: 200 }));
    const release = bindDecisionCard(root);
    await vi.waitFor(() => expect(image?.hidden).toBe(false));
    expect(api).toHaveBeenCalledWith('GET', '/ordenes/7/firma/', undefined, { raw: true });
    expect(image?.getAttribute('src')).toBe('blob:quelvo/firma');
    release();
    expect(revoked).toEqual(['blob:quelvo/firma']);
  });

  it('keeps the image hidden when the signature cannot be had', async () => {
    const root = drawn({
      decision: 'aprobado',
      nombre: 'Rosa',
      fecha: '2026-03-02T15:30:00Z',
      firma_url: '/api/ordenes/7/firma/',
    });
    api.mockResolvedValue(new Response('{}', { status: 404 }));
    const release = bindDecisionCard(root);
    await vi.waitFor(() => expect(api).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('img')?.hidden).toBe(true);
    release();
    expect(revoked).toEqual([]);
  });
});
