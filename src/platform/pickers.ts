/** Picking photos (gallery or camera) and PDF files. */

export type ImageSource = 'gallery' | 'camera';

type Bytes = Uint8Array<ArrayBuffer>;

/** A picked image; its bytes are read only when asked for. */
export interface PickedImageFile {
  /** Where the file came from; its last "/"-separated part is the file name (may be empty). */
  path: string;
  read(): Promise<Bytes>;
}

export interface PickedDocumentFile {
  /** The file name; may be empty. */
  name: string;
  /** The file's bytes; null when they could not be loaded. */
  bytes: Bytes | null;
}

export interface Pickers {
  /**
   * Gallery: any number of images (`limit` is a hint the platform may ignore). Camera: one photo from
   * the rear camera. An empty list when the user chose nothing.
   */
  pickImages(source: ImageSource, limit: number): Promise<PickedImageFile[]>;
  /** One image from the source, or null when the user chose nothing. */
  pickImage(source: ImageSource): Promise<PickedImageFile | null>;
  /** One PDF file with its bytes, or null when the user chose nothing. */
  pickPdf(): Promise<PickedDocumentFile | null>;
}

// ---- Web: the browser's file inputs ------------------------------------------------------------------

interface FileInputOptions {
  accept: string;
  multiple?: boolean;
  capture?: 'environment';
}

/**
 * Opens the browser's file chooser from code and resolves with the chosen files, or an empty list
 * when it was closed without a choice. Must start while the tap that asked for it is still active.
 */
export function chooseFiles(options: FileInputOptions, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');

    const view = doc.defaultView;
    const hasCancelEvent = 'oncancel' in input;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    // Browsers without a cancel event: the window gets its focus back when the chooser closes, and a
    // choice arrives as a change event shortly after.
    const onFocus = () => view?.setTimeout(() => finish([]), 1000);

    input.addEventListener('change', onChange);
    if (hasCancelEvent) input.addEventListener('cancel', onCancel);
    else view?.addEventListener('focus', onFocus, { once: true });
    // Some browsers open the chooser only for an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

function fileAsPickedImage(file: File): PickedImageFile {
  return { path: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

export function createWebPickers(doc: Document = document): Pickers {
  const imageInput = (source: ImageSource, multiple: boolean): FileInputOptions =>
    source === 'camera' ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*', multiple };
  return {
    async pickImages(source) {
      const files = await chooseFiles(imageInput(source, true), doc);
      return (source === 'camera' ? files.slice(0, 1) : files).map(fileAsPickedImage);
    },
    async pickImage(source) {
      const [file] = await chooseFiles(imageInput(source, false), doc);
      return file ? fileAsPickedImage(file) : null;
    },
    async pickPdf() {
      const [file] = await chooseFiles({ accept: 'application/pdf,.pdf' }, doc);
      if (!file) return null;
      let bytes: Bytes | null;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        bytes = null;
      }
      return { name: file.name, bytes };
    },
  };
}

// ---- Phone: the Capacitor camera and file picker plugins ---------------------------------------------

/** The plugins reject a closed picker instead of answering with nothing. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

async function readWebPath(webPath: string): Promise<Bytes> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function base64Bytes(data: string): Bytes {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createCapacitorPickers(): Pickers {
  async function takePhoto(): Promise<PickedImageFile | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      const webPath = photo.webPath;
      if (!webPath) return null;
      return { path: photo.path ?? '', read: () => readWebPath(webPath) };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  async function chooseFromGallery(limit: number): Promise<PickedImageFile[]> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const { photos } = await Camera.pickImages({ quality: 100, limit: Math.max(0, limit) });
      return photos.map((photo) => ({ path: photo.path ?? '', read: () => readWebPath(photo.webPath) }));
    } catch (error) {
      if (isCancellation(error)) return [];
      throw error;
    }
  }

  return {
    async pickImages(source, limit) {
      if (source === 'gallery') return chooseFromGallery(limit);
      const photo = await takePhoto();
      return photo ? [photo] : [];
    },
    async pickImage(source) {
      if (source === 'camera') return takePhoto();
      const [photo] = await chooseFromGallery(1);
      return photo ?? null;
    },
    async pickPdf() {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      try {
        const { files } = await FilePicker.pickFiles({
          types: ['application/pdf'],
          limit: 1,
          readData: true,
        });
        const [file] = files;
        if (!file) return null;
        return { name: file.name, bytes: file.data ? base64Bytes(file.data) : null };
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
  };
}
