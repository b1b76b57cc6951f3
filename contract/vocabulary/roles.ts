/**
 * Who a member of a company is (its role) and what more it may do (its extra functions),
 * and the modules that permissions open. What each one grants is the backend's to decide.
 */
import { inverse, type Labels } from './labels';

export const ROLES = ['admin', 'supervisor', 'tecnico', 'recepcion'] as const;
export type Rol = (typeof ROLES)[number];

export const ROLE_LABELS: Readonly<Record<Rol, Labels>> = {
  admin: { es: 'Administrador', en: 'Administrator' },
  supervisor: { es: 'Supervisor', en: 'Supervisor' },
  tecnico: { es: 'Técnico', en: 'Technician' },
  recepcion: { es: 'Vendedor', en: 'Sales clerk' },
};

export type ScreenRole = 'admin' | 'supervisor' | 'technician' | 'seller';

export const ROLE_ON_SCREEN: Readonly<Record<Rol, ScreenRole>> = {
  admin: 'admin',
  supervisor: 'supervisor',
  tecnico: 'technician',
  recepcion: 'seller',
};

export const ROLE_TO_BACKEND = inverse(ROLES, ROLE_ON_SCREEN);

export const EXTRA_FUNCTIONS = ['vender', 'recepcion', 'reparar', 'reportes'] as const;
export type FuncionExtra = (typeof EXTRA_FUNCTIONS)[number];

export const EXTRA_FUNCTION_LABELS: Readonly<Record<FuncionExtra, Labels>> = {
  vender: { es: 'Vender en el punto de venta', en: 'Sell at the point of sale' },
  recepcion: { es: 'Recibir equipos y cobrar', en: 'Receive devices and take payments' },
  reparar: { es: 'Reparar equipos', en: 'Repair devices' },
  reportes: { es: 'Ver reportes e ingresos', en: 'See reports and income' },
};

/** Always listed in this order. */
export const MODULES = ['inventario', 'tienda', 'ordenes', 'reportes'] as const;
export type Modulo = (typeof MODULES)[number];
