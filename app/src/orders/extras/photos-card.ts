/**
 * The photos card of the order detail: upload under a photo type (reduced on the device
 * first), the grid of the order's photos, deletion after a confirmation, and the full-size
 * view in a new tab.
 *
 * Photo files are served only with the user's credentials, so each one is fetched into a
 * local object URL. The card owns those URLs: they are revoked when the grid is rebuilt and
 * when the card is released, and a URL that arrives for a tile no longer shown is revoked at
 * once, so image data does not pile up while the user moves between orders.
 */
import type { Id } from '../../core/record-mapper';
import { externalWindow } from '../../platform/external-window';
import { chooseFile } from '../../platform/file-choosing';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { confirmDialog } from '../../shell/modal';
import type { Cleanup } from '../../shell/page';
import { translate, translateOr } from '../../shell/text-services';
import { showError, showInfo, showSuccess } from '../../shell/toast';
import { failureText } from '../action-failure';
import { ORDER_EXTRAS_IDS } from '../order-extras';
import { choiceLabel, PHOTO_TYPES, type PhotoType } from '../order-vocabulary';
import {
  deleteOrderPhoto,
  fetchPhotoObjectUrl,
  listOrderPhotos,
  type OrderPhoto,
  uploadOrderPhoto,
} from '../requests/order-photos';

export const PHOTO_ACCEPT = 'image/*';

function isPhotoType(value: unknown): value is PhotoType {
  return PHOTO_TYPES.some((choice) => choice.value === value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A file the card must not send. A file without a media type is let through: some phone
 * pickers give none for camera pictures, and the backend checks the content anyway.
 */
export function isRefusedFile(file: File): boolean {
  return file.type !== '' && !file.type.startsWith('image/');
}

function tileMarkup(photo: OrderPhoto): string {
  const label = choiceLabel(PHOTO_TYPES, photo.tipo);
  const caption = label || text(photo.tipo);
  const alt = text(photo.descripcion) || label || translate('service.photos.photo');
  return (
    `<figure class="photo-tile" data-photo-id="${escapeHtml(photo.id)}">` +
    // Enabled once the file has arrived; a photo whose file cannot be had keeps its tile.
    '<button type="button" class="photo-tile-open" data-photo-open disabled>' +
    `<img class="photo-tile-image" alt="${escapeHtml(alt)}" loading="lazy" decoding="async"></button>` +
    `<figcaption class="photo-tile-caption">${escapeHtml(caption)}</figcaption>` +
    '<button type="button" class="btn btn-ghost btn-icon btn-sm photo-tile-delete" data-photo-delete' +
    ` title="${translate('service.photos.delete')}" aria-label="${translate('service.photos.delete')}">${icon('trash-2', 14)}</button>` +
    '</figure>'
  );
}

export interface PhotosCard {
  /** Lists and shows the photos; the failure text when the list could not be had, else null. */
  loadOrderPhotos(): Promise<string | null>;
  /** Revokes every local URL the grid shows and forgets them. */
  releasePhotoUrls(): void;
  /** Uploads one file under the chosen type and reloads the grid. */
  uploadPhoto(file: File | null | undefined): Promise<void>;
  /** Releases the URLs and the listeners; later answers are dropped. */
  destroy(): void;
}

/** Loads and wires the photos card of one drawing of the detail view. */
export function bindPhotosCard(orderId: Id, root: ParentNode): PhotosCard {
  const find = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
  const grid = find(ORDER_EXTRAS_IDS.photoGrid);
  const addButton = find(ORDER_EXTRAS_IDS.addPhoto);
  const input = find(ORDER_EXTRAS_IDS.photoInput);
  const fileInput = input instanceof HTMLInputElement ? input : null;
  const urls: string[] = [];
  let destroyed = false;

  /** The grid, while it is in the page and the card has not been released. */
  const shownGrid = (): HTMLElement | null =>
    !destroyed && grid !== null && grid.isConnected ? grid : null;

  function releasePhotoUrls(): void {
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  }

  async function showFile(photo: OrderPhoto, image: HTMLImageElement): Promise<void> {
    const url = await fetchPhotoObjectUrl(photo);
    if (!url) return;
    if (!shownGrid()?.contains(image)) {
      URL.revokeObjectURL(url);
      return;
    }
    urls.push(url);
    image.src = url;
    const open = image.closest<HTMLButtonElement>('[data-photo-open]');
    if (open) {
      open.disabled = false;
      open.dataset.photoUrl = url;
    }
  }

  async function loadOrderPhotos(): Promise<string | null> {
    if (!shownGrid()) return null;
    let photos: OrderPhoto[];
    try {
      photos = await listOrderPhotos(orderId);
    } catch (error) {
      const message = failureText(error);
      const target = shownGrid();
      if (target) {
        target.innerHTML = `<p class="text-muted photo-grid-message">${escapeHtml(message)}</p>`;
      }
      return message;
    }
    const target = shownGrid();
    if (!target) return null;
    releasePhotoUrls();
    if (photos.length === 0) {
      target.innerHTML = `<p class="text-muted photo-grid-message">${translate('service.photos.none')}</p>`;
      return null;
    }
    target.innerHTML = photos.map(tileMarkup).join('');
    const images = [...target.querySelectorAll<HTMLImageElement>('.photo-tile-image')];
    await Promise.allSettled(
      photos.map((photo, index) => {
        const image = images[index];
        return image ? showFile(photo, image) : Promise.resolve();
      }),
    );
    return null;
  }

  function chosenType(): PhotoType {
    const select = find(ORDER_EXTRAS_IDS.photoType);
    const value = select instanceof HTMLSelectElement ? select.value : '';
    return isPhotoType(value) ? value : 'recepcion';
  }

  async function uploadPhoto(file: File | null | undefined): Promise<void> {
    if (!file || destroyed) return;
    if (isRefusedFile(file)) {
      showError(translate('service.photos.notAnImage'));
      return;
    }
    showInfo(translate('service.photos.uploading'));
    try {
      await uploadOrderPhoto(orderId, file, {
        type: chosenType(),
        description: '',
        visibleToClient: true,
      });
    } catch (error) {
      showError(failureText(error));
      return;
    }
    showSuccess(translate('service.photos.added'));
    await loadOrderPhotos();
  }

  async function deletePhoto(button: HTMLButtonElement, photoId: string): Promise<void> {
    const confirmed = await confirmDialog(
      translateOr('common.confirm', 'Confirmar'),
      translate('service.photos.deleteQuestion'),
      translateOr('common.delete', 'Eliminar'),
      undefined,
      undefined,
      undefined,
      'danger',
    );
    if (!confirmed || destroyed) return;
    button.disabled = true;
    try {
      await deleteOrderPhoto(orderId, photoId);
    } catch (error) {
      showError(failureText(error));
      button.disabled = false;
      return;
    }
    const failure = await loadOrderPhotos();
    if (failure) showError(failure);
  }

  const onGridClick = (event: Event) => {
    const target = event.target as Element | null;
    const remove = target?.closest<HTMLButtonElement>('[data-photo-delete]');
    const photoId = remove?.closest<HTMLElement>('[data-photo-id]')?.dataset.photoId;
    if (remove && photoId !== undefined) {
      if (!remove.disabled) void deletePhoto(remove, photoId);
      return;
    }
    const url = target?.closest<HTMLElement>('[data-photo-open]')?.dataset.photoUrl;
    // Only the URLs this card made are opened; the adapter opens them without an opener.
    if (url && urls.includes(url)) externalWindow().open(url);
  };

  const onAddClick = async () => {
    const file = await chooseFile(PHOTO_ACCEPT, { capture: 'environment' });
    await uploadPhoto(file);
  };

  // The view's own hidden input, for whatever opens it instead of the button.
  const onInputChange = async () => {
    if (!fileInput) return;
    const file = fileInput.files?.[0];
    try {
      await uploadPhoto(file);
    } finally {
      // Cleared so that choosing the same file again is a change and uploads again.
      fileInput.value = '';
    }
  };

  grid?.addEventListener('click', onGridClick);
  addButton?.addEventListener('click', onAddClick);
  fileInput?.addEventListener('change', onInputChange);
  void loadOrderPhotos();

  return {
    loadOrderPhotos,
    releasePhotoUrls,
    uploadPhoto,
    destroy() {
      destroyed = true;
      releasePhotoUrls();
      grid?.removeEventListener('click', onGridClick);
      addButton?.removeEventListener('click', onAddClick);
      fileInput?.removeEventListener('change', onInputChange);
    },
  };
}

/** The binding's clean-up form: releases the card when the view is drawn again or left. */
export function mountPhotosCard(orderId: Id, root: ParentNode): Cleanup {
  const card = bindPhotosCard(orderId, root);
  return () => card.destroy();
}
