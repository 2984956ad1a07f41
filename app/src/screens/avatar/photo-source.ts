// In a browser the camera view comes from the PWA elements, defined once the user is signed in.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { AVATAR_QUALITY } from './avatar-image';

/** The address of a photo: its file path on the device, its web path in a browser. */
export function getPhotoPath(photo: Pick<MediaResult, 'uri' | 'webPath'>): string | undefined {
  return Capacitor.isNativePlatform() ? photo.uri : photo.webPath;
}

/** One new photo from the camera; rejects when the user cancels or the camera fails. */
export async function getPhoto(): Promise<string | undefined> {
  const photo = await Camera.takePhoto({ quality: AVATAR_QUALITY });
  return getPhotoPath(photo);
}

/** One photo from the library; rejects when the user cancels or the picker fails. */
export async function pickImage(): Promise<string | undefined> {
  const { results } = await Camera.chooseFromGallery({
    quality: AVATAR_QUALITY,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    limit: 1,
  });
  return results.length > 0 ? getPhotoPath(results[0]) : undefined;
}
