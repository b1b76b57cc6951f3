/**
 * The new-order dialog's markup: four groups (client, device, unlock, additional data) and
 * the footer buttons. Used at the counter on phones, so every control says which keyboard it
 * wants, and the customer's data never invites the browser to fill in the clerk's own.
 */
import { DEVICE_TYPES, type DeviceType, SERVICE_PRESETS } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { translate, translateOr, translateSpanish } from '../../shell/text-services';
import { ORDER_PAYMENT_METHODS } from '../order-vocabulary';
import { defaultLockType } from '../unlock/unlock-types';
import { renderUnlockWidget } from '../unlock/unlock-widget';
import type { Technician } from './technicians';

/**
 * These ids are shared between the markup and whatever looks the elements up, so they must stay in
 * step. They are fixed strings, so two copies of the form in one document would clash: a label's
 * `for` and any lookup by id would reach the first copy.
 */
export const FORM_ID = 'new-order-form';
export const SAVE_BUTTON_ID = 'new-order-save';
export const CANCEL_BUTTON_ID = 'new-order-cancel';
export const UNLOCK_SLOT_ID = 'new-order-unlock';
export const CHIPS_ID = 'new-order-chips';
/**
 * Names the wrapper around label and control, not the input, so the whole question can be shown or
 * hidden at once. The input inside is `new-order-device-other`.
 */
export const OTHER_GROUP_ID = 'new-order-other-group';
export const IMEI_GROUP_ID = 'new-order-imei-group';

/**
 * The keys double as the `name` attributes written in the inputs below, and they match the fields
 * of `NewOrderEntry` apart from `unlock`, which has a widget instead of a single control. Renaming
 * a key means changing the hand-written `name` too, because the compiler does not check inside the
 * template strings.
 */
const ID = {
  clientName: 'new-order-client-name',
  clientPhone: 'new-order-client-phone',
  clientEmail: 'new-order-client-email',
  clientAddress: 'new-order-client-address',
  deviceType: 'new-order-device-type',
  brand: 'new-order-brand',
  model: 'new-order-model',
  serial: 'new-order-serial',
  deviceOther: 'new-order-device-other',
  imei: 'new-order-imei',
  faultDescription: 'new-order-fault',
  technicianId: 'new-order-technician',
  estimatedCost: 'new-order-estimate',
  advance: 'new-order-advance',
  advanceMethod: 'new-order-advance-method',
} as const;

/**
 * Derived from the table, so a field added there is accepted by `label` and `group` at once, and a
 * misspelled one fails to compile.
 */
export type NewOrderFieldName = keyof typeof ID;

export function fieldId(name: NewOrderFieldName): string {
  return ID[name];
}

// A name of spaces alone would pass `required` and then match or create a nameless client.
const NOT_BLANK = 'pattern=".*\\S.*"';
// Customer data: the browser's suggestions would be the clerk's own name and phone.
const NO_AUTOFILL = 'autocomplete="off"';

/**
 * Takes plain text and escapes it here. `required` only adds the mark, so "Marca" becomes "Marca
 * *"; the browser's check depends on the attribute on the control itself, which the caller writes
 * separately.
 */
function label(name: NewOrderFieldName, text: string, required = false): string {
  return `<label class="form-label" for="${ID[name]}">${escapeHtml(required ? `${text} *` : text)}</label>`;
}

/**
 * `control` goes in as finished HTML, so its caller must already have escaped any text in it,
 * while `text` is escaped by `label`. `id` and `hidden` apply to the wrapper; hiding it does not
 * disable the control inside.
 */
function group(
  name: NewOrderFieldName,
  text: string,
  control: string,
  options: { required?: boolean; wide?: boolean; id?: string; hidden?: boolean } = {},
): string {
  const classes = `form-group${options.wide ? ' new-order-wide' : ''}`;
  const id = options.id ? ` id="${options.id}"` : '';
  return `<div class="${classes}"${id}${options.hidden ? ' hidden' : ''}>${label(name, text, options.required)}${control}</div>`;
}

/**
 * `title` is escaped but `body` is inserted as it stands. `extraClass` is joined straight onto the
 * class name, so it has to begin with a space.
 */
function section(iconName: string, title: string, body: string, extraClass = ''): string {
  return (
    `<fieldset class="new-order-group${extraClass}">` +
    `<legend class="new-order-group-title">${icon(iconName, 18)}<span>${escapeHtml(title)}</span></legend>` +
    `${body}</fieldset>`
  );
}

function clientSection(): string {
  const fields = [
    group(
      'clientName',
      translateOr('common.name', 'Nombre'),
      `<input type="text" id="${ID.clientName}" name="clientName" class="form-input" required ${NOT_BLANK} ${NO_AUTOFILL} autocapitalize="words" enterkeyhint="next">`,
      { required: true },
    ),
    group(
      'clientPhone',
      translateOr('common.phone', 'Teléfono'),
      `<input type="tel" id="${ID.clientPhone}" name="clientPhone" class="form-input" inputmode="tel" ${NO_AUTOFILL} enterkeyhint="next">`,
    ),
    group(
      'clientEmail',
      translateOr('common.email', 'Email'),
      `<input type="email" id="${ID.clientEmail}" name="clientEmail" class="form-input" inputmode="email" ${NO_AUTOFILL} autocapitalize="off" spellcheck="false" enterkeyhint="next">`,
    ),
    group(
      'clientAddress',
      translateOr('common.address', 'Dirección'),
      `<input type="text" id="${ID.clientAddress}" name="clientAddress" class="form-input" ${NO_AUTOFILL} enterkeyhint="next">`,
    ),
  ];
  return section(
    'user',
    translate('service.intake.client'),
    `<div class="new-order-grid">${fields.join('')}</div>`,
  );
}

/**
 * The option's value is the untranslated table value, which is what the save step compares with
 * "other" and looks up in `DEVICE_TYPES`; only the visible text follows the language. An empty
 * translation falls back to the row's own label.
 */
function deviceTypeOptions(): string {
  return DEVICE_TYPES.map(
    (row, index) =>
      `<option value="${escapeHtml(row.value)}"${index === 0 ? ' selected' : ''}>` +
      `${escapeHtml(translate(`service.deviceTypes.${row.value}`) || row.label)}</option>`,
  ).join('');
}

/** The quick services of a device type; none for a type outside the table. */
export function servicePresetsOf(type: DeviceType | string): readonly string[] {
  // An own-property check, because a plain lookup of a word such as "constructor" would find an
  // inherited function instead of a list, and the `map` below would throw.
  const presets = Object.hasOwn(SERVICE_PRESETS, type) ? SERVICE_PRESETS[type as DeviceType] : [];
  return presets.map((text) => translateSpanish('service.commonFaults.', text));
}

/** One chip per preset of the type, in table order; the index leads back to the text. */
export function renderServiceChips(type: DeviceType | string): string {
  // An index only means something for the type it was drawn with: chip 2 is
  // `servicePresetsOf(type)[2]`, so chips have to be drawn again when the type changes. A type
  // without presets gives an empty string.
  return servicePresetsOf(type)
    .map(
      (text, index) =>
        `<button type="button" class="chip new-order-chip" data-chip-index="${index}">${escapeHtml(text)}</button>`,
    )
    .join('');
}

/**
 * The "other" question starts both hidden and disabled. The two go together: a hidden input still
 * takes part in the form's data, while a disabled one is left out. Showing it therefore takes both
 * changes. The IMEI is a text input with a numeric keypad, so digits typed in groups, as in "3569
 * 3803", are kept until `cleanImei` removes the spaces.
 */
function deviceSection(): string {
  const fields = [
    group(
      'deviceType',
      translateOr('service.deviceType', 'Tipo de equipo'),
      `<select id="${ID.deviceType}" name="deviceType" class="form-select" required>${deviceTypeOptions()}</select>`,
      { required: true },
    ),
    group(
      'brand',
      translateOr('common.brand', 'Marca'),
      `<input type="text" id="${ID.brand}" name="brand" class="form-input" required ${NO_AUTOFILL} autocapitalize="words" enterkeyhint="next">`,
      { required: true },
    ),
    group(
      'model',
      translateOr('common.model', 'Modelo'),
      `<input type="text" id="${ID.model}" name="model" class="form-input" ${NO_AUTOFILL} enterkeyhint="next">`,
    ),
    group(
      'serial',
      translateOr('service.serial', 'N° de serie'),
      `<input type="text" id="${ID.serial}" name="serial" class="form-input" ${NO_AUTOFILL} autocapitalize="characters" spellcheck="false" enterkeyhint="next">`,
    ),
    group(
      'deviceOther',
      translateOr('service.deviceOther', '¿Qué equipo es?'),
      `<input type="text" id="${ID.deviceOther}" name="deviceOther" class="form-input" placeholder="${translate('service.intake.otherHint')}" ${NO_AUTOFILL} enterkeyhint="next" disabled>`,
      { required: true, id: OTHER_GROUP_ID, hidden: true },
    ),
    group(
      'imei',
      translate('service.intake.imei'),
      `<input type="text" id="${ID.imei}" name="imei" class="form-input" inputmode="numeric" placeholder="${escapeHtml(translateOr('common.optional', 'Opcional'))}" ${NO_AUTOFILL} spellcheck="false" enterkeyhint="next">`,
      { id: IMEI_GROUP_ID },
    ),
  ];
  // Built without `group` because the chips sit between the label and the textarea. Their
  // container starts empty, since its content depends on the device type; `renderServiceChips`
  // makes the buttons for it.
  const fault =
    '<div class="form-group new-order-wide">' +
    label('faultDescription', translateOr('service.faultDescription', 'Falla reportada'), true) +
    `<div class="chips new-order-chips" id="${CHIPS_ID}" role="group" aria-label="${escapeHtml(translateOr('service.commonServices', 'Frecuentes'))}"></div>` +
    `<textarea id="${ID.faultDescription}" name="faultDescription" class="form-textarea" rows="3" required placeholder="${translate('service.intake.faultHint')}"></textarea>` +
    '</div>';
  return section(
    'monitor',
    translateOr('common.device', 'Equipo'),
    `<div class="new-order-grid">${fields.join('')}${fault}</div>`,
  );
}

/**
 * The slot gives the widget a stable parent, so its content can be replaced without touching the
 * fieldset. The first drawing uses the phone's default lock type and does not read the device
 * select.
 */
function unlockSection(): string {
  return section(
    'lock',
    translate('service.detail.unlockTitle'),
    `<div id="${UNLOCK_SLOT_ID}">${renderUnlockWidget(defaultLockType('phone'), '')}</div>`,
  );
}

/**
 * The empty choice comes first and selected, so an order needs no technician and the select still
 * works with an empty list, which is what a failed technician request yields. Ids may be numbers
 * or text, and either becomes text in the option's value.
 */
function technicianOptions(technicians: readonly Technician[]): string {
  const none = `<option value="" selected>${escapeHtml(translateOr('common.none', 'Ninguno'))}</option>`;
  return (
    none +
    technicians
      .map(
        (tech) =>
          `<option value="${escapeHtml(String(tech.id))}">${escapeHtml(tech.name)}</option>`,
      )
      .join('')
  );
}

/**
 * The first method is preselected, so the select has a value even when no advance is typed. That
 * is harmless: `saveNewOrder` uses the method only for an advance above zero.
 */
function methodOptions(): string {
  return ORDER_PAYMENT_METHODS.map(
    (method, index) =>
      `<option value="${escapeHtml(method.value)}"${index === 0 ? ' selected' : ''}>${escapeHtml(method.label)}</option>`,
  ).join('');
}

/**
 * A step of 0.01 from a minimum of 0 makes 150.50 valid and 150.505 invalid in the browser's own
 * check. A number input reports unreadable text as an empty value, which `amountOf` turns into 0.
 */
function moneyInput(name: 'estimatedCost' | 'advance', placeholder = ''): string {
  const hint = placeholder ? ` placeholder="${escapeHtml(placeholder)}"` : '';
  return `<input type="number" id="${ID[name]}" name="${name}" class="form-input" min="0" step="0.01" inputmode="decimal"${hint} ${NO_AUTOFILL} enterkeyhint="next">`;
}

/**
 * The markup sets no upper limit on the advance, because the limit depends on another field.
 * `advanceAboveOwed` compares the two on saving: with the estimate empty, 0 is owed and an advance
 * of 10 is refused.
 */
function additionalSection(technicians: readonly Technician[]): string {
  const fields = [
    group(
      'technicianId',
      translateOr('service.assignTechnician', 'Asignar técnico'),
      `<select id="${ID.technicianId}" name="technicianId" class="form-select">${technicianOptions(technicians)}</select>`,
    ),
    group(
      'estimatedCost',
      translateOr('service.estimatedCost', 'Costo estimado'),
      moneyInput('estimatedCost'),
    ),
    group(
      'advance',
      translate('service.intake.advance'),
      moneyInput('advance', translateOr('common.optional', 'Opcional')),
    ),
    group(
      'advanceMethod',
      translate('service.intake.advanceMethod'),
      `<select id="${ID.advanceMethod}" name="advanceMethod" class="form-select">${methodOptions()}</select>`,
    ),
  ];
  return section(
    'settings',
    translateOr('service.additionalInfo', 'Información adicional'),
    `<div class="new-order-grid">${fields.join('')}</div>`,
  );
}

/**
 * Returns text only, with no listeners attached. The technicians must be loaded beforehand, since
 * their options are written once here.
 */
export function renderNewOrderForm(technicians: readonly Technician[]): string {
  return (
    `<form id="${FORM_ID}" class="new-order-form" autocomplete="off">` +
    clientSection() +
    deviceSection() +
    unlockSection() +
    additionalSection(technicians) +
    `<p class="new-order-keys form-hint">${translate('service.intake.keys')}</p>` +
    '</form>'
  );
}

/**
 * Kept apart from the form's markup, and both buttons are `type="button"`, so a click alone
 * neither validates nor submits anything. Their behaviour has to be attached through the two ids.
 */
export function renderNewOrderFooter(): string {
  return (
    `<button type="button" class="btn btn-secondary btn-lg" id="${CANCEL_BUTTON_ID}">${escapeHtml(translateOr('common.cancel', 'Cancelar'))}</button>` +
    `<button type="button" class="btn btn-primary btn-lg" id="${SAVE_BUTTON_ID}">${icon('save', 18)}<span>${escapeHtml(translateOr('common.save', 'Guardar'))}</span></button>`
  );
}
