/**
 * Where the order detail meets the cards that load on their own after it is bound (the unlock
 * card, the intake checklist and the photos): the view draws their containers with these ids
 * and the cards find them there. Both sides import this, so neither needs the other's markup.
 */

/** Element ids of the containers and controls the detail view draws for these cards. */
export const ORDER_EXTRAS_IDS = Object.freeze({
  /** Body of "Desbloqueo del equipo"; shows "Cargando…" until the summary arrives. */
  unlockBody: 'order-unlock-body',
  /** Beside the checklist heading; empty until the checklist is drawn. */
  checklistSummary: 'checklist-summary',
  /** Shows "Cargando checklist…" until loaded. */
  checklistItems: 'checklist-items',
  /** The "Observaciones" text area. */
  checklistNotes: 'checklist-notes',
  saveChecklist: 'btn-save-checklist',
  /** Shows "Cargando fotos…" until loaded. */
  photoGrid: 'order-photo-grid',
  /** The select of photo types, `recepcion` chosen. */
  photoType: 'order-photo-type',
  /** "Tomar o subir foto". */
  addPhoto: 'btn-add-photo',
  /** A hidden image file input asking for the rear camera, for the button to open. */
  photoInput: 'order-photo-input',
});
