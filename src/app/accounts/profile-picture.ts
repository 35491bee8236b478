import { Signal, computed, signal } from '@angular/core';
import { Student } from '../api/records';

/**
 * The profile screens show the picture only when the record says it has one (`web_path`);
 * the side menu decides differently, by the address itself.
 */
export function profilePictureOf(student: Partial<Student> | null | undefined): string | null {
  const webPath = student?.web_path;
  const address = student?.profile_pic;
  if (typeof webPath !== 'string' || webPath.trim() === '') return null;
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * A profile screen's picture (see `profilePictureOf`), none once its address did not load: the
 * screen then shows what it shows without a picture, as the side menu does.
 */
export function shownProfilePicture(student: () => Partial<Student> | null | undefined): { address: Signal<string | null>; failed: (address: string) => void } {
  const failedAddress = signal<string | null>(null);
  return {
    address: computed(() => {
      const address = profilePictureOf(student());
      return address === failedAddress() ? null : address;
    }),
    failed: (address) => failedAddress.set(address),
  };
}
