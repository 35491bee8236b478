import { InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PhotoSource = 'photos' | 'camera';

/**
 * One picture from the photo library or the camera, at quality 65 and without an editing step,
 * as a data URL. In a browser the picker is a file chooser (one that offers the camera on a
 * phone). Resolves null when the student cancels or no picture can be had.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  try {
    const photo = await Camera.getPhoto({
      quality: 65,
      allowEditing: false,
      resultType: CameraResultType.DataUrl,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      webUseInput: true,
    });
    return typeof photo.dataUrl === 'string' && photo.dataUrl !== '' ? photo.dataUrl : null;
  } catch {
    // cancelled by the student, or no camera or permission
    return null;
  }
}

/** The picker as screens get it, so that a test can hand in its own. */
export const PHOTO_PICKER = new InjectionToken<(source: PhotoSource) => Promise<string | null>>('PhotoPicker', {
  providedIn: 'root',
  factory: () => pickPhoto,
});
