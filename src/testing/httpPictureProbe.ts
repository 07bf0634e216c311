import type { PictureProbe } from '../services/media-helper/LoadDelayed';

/** Test infrastructure: a picture "loads" when the server answers it with an image. */
export const httpPictureProbe: PictureProbe = async (address) => {
  try {
    const response = await fetch(address);
    await response.arrayBuffer();
    return response.ok && (response.headers.get('content-type') ?? '').startsWith('image/');
  } catch {
    return false;
  }
};
