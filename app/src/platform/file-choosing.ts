/**
 * Letting the user pick files from the device. In a browser this is a hidden file input;
 * tests put a fake in its place with `setFileChooser`.
 */
export interface FileRequest {
  /** The input's accept filter, such as ".json" or "image/*". */
  accept: string;
  /** Which camera a phone should offer first for pictures. */
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

export interface FileChooser {
  /** The chosen files; an empty list when the user chose none or cancelled. */
  choose(request: FileRequest): Promise<File[]>;
}

export const browserFileChooser: FileChooser = {
  choose(request) {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple === true;
      if (request.capture) input.setAttribute('capture', request.capture);
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      // Engines without the cancel event leave the promise pending, which holds nothing else.
      input.addEventListener('cancel', () => finish([]));
      // Some phone web views only open the picker for inputs that are part of the document.
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: FileChooser = browserFileChooser;

export function chooseFiles(request: FileRequest): Promise<File[]> {
  return current.choose(request);
}

/** The one file chosen, or null when none was. */
export async function chooseFile(
  accept: string,
  options: Omit<FileRequest, 'accept' | 'multiple'> = {},
): Promise<File | null> {
  const files = await current.choose({ ...options, accept, multiple: false });
  return files[0] ?? null;
}

/** Tests swap in a fake; `null` restores the browser's own. */
export function setFileChooser(chooser: FileChooser | null): void {
  current = chooser ?? browserFileChooser;
}
