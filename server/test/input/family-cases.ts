/*
 * Gathers the case tables under readable titles. The field tests open one shop and run one group
 * for each entry, so a table that is not listed in `FAMILIES` is not run by them.
 */
import { ACCOUNT_CASES } from './cases-accounts';
import { CATALOGUE_CASES } from './cases-catalogue';
import { PANEL_CASES, PHOTO_CASES, TRACKING_FORM_CASES } from './cases-forms';
import { ORDER_KEY_CASES } from './cases-keys';
import { ORDER_CASES } from './cases-orders';
import { SALE_CASES, SALE_KEY_CASES } from './cases-sales';
import type { BadInput } from './refusal';

/** The field-by-field cases of each family of routes. */
export const FAMILIES: ReadonlyArray<readonly [string, BadInput[]]> = [
  ['accounts and sign-in', ACCOUNT_CASES],
  ['catalogue, clients and settings', CATALOGUE_CASES],
  ['orders and their sub-records', [...ORDER_CASES, ...ORDER_KEY_CASES]],
  ['the checkout', [...SALE_CASES, ...SALE_KEY_CASES]],
  ['order photos', PHOTO_CASES],
  ['web panel forms', PANEL_CASES],
  ['the customer’s answer to a quote', TRACKING_FORM_CASES],
];

/**
 * Drops the titles and keeps the order; the cases are the same objects, so a change to `FAMILIES`
 * shows here too.
 */
export const FAMILY_CASES: BadInput[] = FAMILIES.flatMap(([, cases]) => cases);
