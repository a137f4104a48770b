// The banners of a carousel: the placeholder shown until a screen's banners arrive, and in place of
// a banner whose image cannot be loaded.
import { imagePath } from '../services/config';

/** The banner shown until the server's banners arrive, and for a banner that cannot be loaded. */
export const AD_PLACEHOLDER = imagePath('ad.jpg');

/** A banner whose image cannot be loaded shows the placeholder instead of a broken image. */
export function bannerFailed(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  if (image.getAttribute('src') !== AD_PLACEHOLDER) image.setAttribute('src', AD_PLACEHOLDER);
}
