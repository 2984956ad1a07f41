import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** Avatars are stored this wide; the server keeps them as they arrive. */
const AVATAR_WIDTH = 150;
/** JPEG quality of a stored avatar, in percent. */
export const AVATAR_QUALITY = 50;

/**
 * The size of a picture brought to the given width with its aspect ratio kept; whole pixels,
 * the fraction dropped, and never less than one pixel high so that a very wide picture still
 * gives a picture.
 */
export function shrunkSize(sourceWidth: number, sourceHeight: number, width: number): { width: number; height: number } {
  return { width, height: Math.max(1, Math.floor((sourceHeight * width) / sourceWidth)) };
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of the picture behind an address. A data address is decoded from its own text.
 * Natively the other addresses are file paths, and the bytes are labelled JPEG whatever they
 * hold (the camera delivers JPEG); in a browser they are local object addresses of the picked
 * photo, read back with the type the browser gives them.
 */
export async function blobFromPath(address: string): Promise<Blob> {
  const native = Capacitor.isNativePlatform();
  if (address.startsWith('data:')) {
    const comma = address.indexOf(',');
    const type = native ? 'image/jpeg' : address.slice(5, comma).split(';')[0];
    return new Blob([base64ToBytes(address.slice(comma + 1))], { type });
  }
  if (native) {
    const file = await Filesystem.readFile({ path: address });
    const base64 = typeof file.data === 'string' ? file.data : await blobToBase64(file.data);
    return new Blob([base64ToBytes(base64)], { type: 'image/jpeg' });
  }
  // a blob: address made on this device; no server is asked
  const response = await fetch(address);
  return response.blob();
}

async function blobToBase64(blob: Blob): Promise<string> {
  const dataUrl = await readAsDataUrl(blob);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

type Drawable = CanvasImageSource & { width: number; height: number };

async function decodePicture(bytes: Blob): Promise<{ picture: Drawable; release: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(bytes);
    return { picture: bitmap, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('picture could not be decoded'));
      image.src = url;
    });
    return { picture: image, release: () => URL.revokeObjectURL(url) };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/**
 * The picture redrawn at the given width (smaller ones are enlarged) as a JPEG data URL at the
 * given quality in percent; undefined when the platform offers no 2D drawing surface.
 */
async function compressImage(bytes: Blob, width: number, quality: number): Promise<string | undefined> {
  const { picture, release } = await decodePicture(bytes);
  try {
    const size = shrunkSize(picture.width, picture.height, width);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(picture, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', quality / 100);
  } finally {
    release();
  }
}

/** The bytes as a data-URL text. */
function readAsDataUrl(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'));
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('method did not return a string'));
    };
    reader.readAsDataURL(bytes);
  });
}

/**
 * The avatar value to upload for a photo address: the picture shrunk to the given width and
 * quality, or the source picture where nothing can be drawn.
 */
export async function base64FromPath(address: string, width = AVATAR_WIDTH, quality = AVATAR_QUALITY): Promise<string> {
  const source = await blobFromPath(address);
  const shrunk = await compressImage(source, width, quality);
  const chosen = shrunk === undefined ? source : await blobFromPath(shrunk);
  return readAsDataUrl(chosen);
}
