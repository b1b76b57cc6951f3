import { describe, expect, it, vi } from 'vitest';
import { translate } from '../shell/text-services';
import { flowPosition, nextStatus, statusBadge } from './order-vocabulary';

vi.mock('../shell/text-services', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell/text-services')>();
  return { ...actual, translate: vi.fn(actual.translate) };
});

function badge(status: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = statusBadge(status);
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('no badge');
  return element;
}

describe('statusBadge', () => {
  it.each([
    ['received', 'badge-info', 'icon-inbox', 'Recibido'],
    ['diagnosing', 'badge-purple', 'icon-search', 'En diagnóstico'],
    ['quoted', 'badge-warning', 'icon-dollar-sign', 'Cotizado'],
    ['repairing', 'badge-warning', 'icon-wrench', 'En reparación'],
    ['ready', 'badge-success', 'icon-check', 'Listo'],
    ['delivered', 'badge-default', 'icon-package', 'Entregado'],
    ['cancelled', 'badge-danger', 'icon-x-circle', 'Cancelado'],
  ])('%s: colour %s, icon %s at 14 px, label "%s"', (status, colour, iconClass, label) => {
    const element = badge(status);
    expect(element.classList.contains('badge')).toBe(true);
    expect(element.classList.contains(colour)).toBe(true);
    const svg = element.querySelector('svg');
    expect(svg?.classList.contains(iconClass)).toBe(true);
    expect(svg?.getAttribute('width')).toBe('14');
    expect(element.textContent).toBe(` ${label}`);
  });

  it.each(['cancelado', 'espera_repuesto', '', undefined, '<b>x</b>'])(
    'draws %j exactly like received',
    (status) => {
      expect(statusBadge(status)).toBe(statusBadge('received'));
    },
  );

  it('falls back to the status word when the label has no translation', () => {
    vi.mocked(translate).mockReturnValueOnce('').mockReturnValueOnce('').mockReturnValueOnce('');
    expect(badge('quoted').textContent).toBe(' quoted');
    expect(badge('cancelled').textContent).toBe(' cancelled');
    // An unknown status takes the received row, label included.
    expect(badge('whatever').textContent).toBe(' received');
  });
});

describe('the status flow', () => {
  it.each([
    ['received', 0, 'diagnosing'],
    ['quoted', 2, 'repairing'],
    ['ready', 4, 'delivered'],
    ['delivered', 5, null],
    // A cancelled order moves on no further; an unknown word stands at the first step.
    ['cancelled', 0, null],
    ['whatever', 0, 'diagnosing'],
  ])('%s stands at position %i and moves on to %s', (status, position, next) => {
    expect(flowPosition(status)).toBe(position);
    expect(nextStatus(status)).toBe(next);
  });
});
