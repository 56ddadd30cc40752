/**
 * The device's photo gallery: several images picked at once, each with its
 * file's facts. Natively the camera plugin's picker; in a browser an image
 * input whose files are written to the temporary area; a fake for tests.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { FileLocation, FilesLayer } from '../files';

export interface PickedImage {
  /** "file://..." on a device; a `TEMPORARY_PREFIX` address in a browser. */
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

export interface GalleryLayer {
  pickImages(): Promise<PickedImage[]>;
}

/** What the app uses of the camera plugin (package "@capacitor/camera", bridged by its name). */
interface CameraPlugin {
  pickImages(options: Record<string, never>): Promise<{ photos: { path?: string; webPath: string; format: string }[] }>;
}

const Camera = registerPlugin<CameraPlugin>('Camera');

/** Addresses of images the browser's picker wrote to the temporary area. */
export const TEMPORARY_PREFIX = 'kv-temporary:';
const FOLDER = 'gallery';

/** The temporary file behind a browser picker's address; undefined for any other address. */
export function temporaryLocation(path: string): FileLocation | undefined {
  if (!path.startsWith(TEMPORARY_PREFIX)) return undefined;
  const rest = path.slice(TEMPORARY_PREFIX.length);
  // Only files of the picker's own folder, never a way up and out of it.
  if (!rest.startsWith(`${FOLDER}/`) || rest.split('/').some((part) => part === '..' || part === '')) return undefined;
  return { area: 'temporary', path: rest };
}

class NativeGallery implements GalleryLayer {
  constructor(private readonly android: boolean) {}

  async pickImages(): Promise<PickedImage[]> {
    const { photos } = await Camera.pickImages({});
    const picked: PickedImage[] = [];
    for (const photo of photos) {
      let path = photo.path ?? photo.webPath;
      if (!this.android && !path.startsWith('file://')) path = `file://${path}`;
      try {
        const facts = await Filesystem.stat({ path });
        picked.push({
          path,
          name: path.split('/').pop() ?? 'image',
          size: facts.size,
          mimeType: `image/${photo.format}`,
        });
      } catch {
        // A file whose facts cannot be read is left out.
      }
    }
    return picked;
  }
}

class BrowserGallery implements GalleryLayer {
  constructor(
    private readonly files: () => FilesLayer,
    private readonly document: Document,
  ) {}

  pickImages(): Promise<PickedImage[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.className = 'kv-gallery-input';
    this.document.body.append(input);
    return new Promise<PickedImage[]>((resolve, reject) => {
      input.addEventListener('cancel', () => {
        input.remove();
        resolve([]);
      });
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []);
        input.remove();
        this.store(chosen).then(resolve, reject);
      });
      input.click();
    });
  }

  private async store(chosen: File[]): Promise<PickedImage[]> {
    const layer = this.files();
    await layer.ensureFolder({ area: 'temporary', path: FOLDER });
    const picked: PickedImage[] = [];
    for (const [index, file] of chosen.entries()) {
      const name = file.name.replace(/[\\/]/g, '_') || `image-${index}`;
      const path = `${FOLDER}/${Date.now().toString(36)}-${index}-${name}`;
      await layer.write({ area: 'temporary', path }, file, file.type);
      picked.push({ path: `${TEMPORARY_PREFIX}${path}`, name, size: file.size, mimeType: file.type });
    }
    return picked;
  }
}

/** A gallery that hands out the images given, for unit tests. */
export function createMemoryGallery(images: PickedImage[] = []): GalleryLayer & { images: PickedImage[] } {
  return { images, pickImages: () => Promise.resolve([...images]) };
}

export function createGallery(files: () => FilesLayer, doc: Document, android: boolean): GalleryLayer {
  return Capacitor.isNativePlatform() ? new NativeGallery(android) : new BrowserGallery(files, doc);
}
