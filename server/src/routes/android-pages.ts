/*
 * Turns fixed Spanish texts, plus two addresses for the share page, into complete HTML pages for
 * the Android routes to send. Each exported page function builds only its body and hands it to
 * page, which adds the common heading and stylesheet through htmlDocument. The body is handed over
 * as markup, so each builder escapes the texts and addresses it inserts.
 */
import { escapeHtml, htmlDocument } from '../http/html';

/**
 * The route tests repeat some of these word for word, among them none and qrAlt, so a change of
 * wording has to be made there too.
 */
export const ANDROID_TEXTS = {
  title: 'App de Quelvo para Android',
  scan: 'Escanea el código con la cámara del celular y la descarga empieza sola.',
  install:
    'Al abrir el archivo, el celular puede pedir permiso para instalar apps de este origen: acéptalo solo para Quelvo.',
  share: 'O comparte este enlace con tus técnicos:',
  download: 'Descargar APK',
  qrAlt: 'Código QR para descargar la app',
  none: 'Este servidor no ofrece la app para Android.',
  noneHint:
    'Puedes seguir usando Quelvo desde el navegador del celular. Para ofrecer la app, el administrador del servidor indica el archivo APK en la opción QUELVO_ANDROID_APK.',
  openWeb: 'Abrir Quelvo en el navegador',
  badHost: 'No se pudo armar la dirección de descarga para este servidor.',
} as const;

export const ANDROID_STYLESHEET_PATH = '/app-android/estilo.css';

/**
 * The title goes plain to the title option but is escaped inside brand, which is already markup.
 */
function page(title: string, body: string): string {
  return htmlDocument({
    title,
    stylesheet: ANDROID_STYLESHEET_PATH,
    kind: 'android',
    brand: `<h1>${escapeHtml(title)}</h1>`,
    body,
  });
}

/** The page to share: the QR of the package's address, the link, and what to expect. */
export function sharePage(apkUrl: string, qrPath: string): string {
  // The address appears twice, as the button's target and as readable text to copy.
  return page(
    ANDROID_TEXTS.title,
    `      <img class="android-qr" src="${escapeHtml(qrPath)}" width="240" height="240"
        alt="${escapeHtml(ANDROID_TEXTS.qrAlt)}" />
      <p>${escapeHtml(ANDROID_TEXTS.scan)}</p>
      <a class="page-button" href="${escapeHtml(apkUrl)}" download>${escapeHtml(ANDROID_TEXTS.download)}</a>
      <p class="android-muted">${escapeHtml(ANDROID_TEXTS.share)}</p>
      <p><code class="android-link">${escapeHtml(apkUrl)}</code></p>
      <p class="android-muted">${escapeHtml(ANDROID_TEXTS.install)}</p>`,
  );
}

/** Said wherever the package would be, so a scanned code never ends on a bare error. */
export function noAppPage(): string {
  return page(
    ANDROID_TEXTS.title,
    `      <p class="android-notice" role="status">${escapeHtml(ANDROID_TEXTS.none)}</p>
      <p class="android-muted">${escapeHtml(ANDROID_TEXTS.noneHint)}</p>
      <a class="page-button" href="/app/">${escapeHtml(ANDROID_TEXTS.openWeb)}</a>`,
  );
}

/**
 * Takes no argument, so the refused host cannot be echoed in the page.
 */
export function badHostPage(): string {
  return page(
    ANDROID_TEXTS.title,
    `      <p class="android-notice" role="alert">${escapeHtml(ANDROID_TEXTS.badHost)}</p>`,
  );
}
