// What "trigger/gallery" needs of the navigation: the opening of the gallery route, which the
// navigation shell registers here. Until it does there is no navigation container, and opening the
// gallery does nothing.

/** Opens the gallery route with the image addresses and the start index, as the page gave them. */
export type GalleryNavigator = (images: unknown, index: unknown) => void;

let navigator: GalleryNavigator | undefined;

export function registerGalleryNavigator(next: GalleryNavigator | undefined): void {
  navigator = next;
}

export const galleryNavigator = (): GalleryNavigator | undefined => navigator;
