/**
 * Routing of the share drawer's choice to the screen that is showing, and the sizing of list
 * header pictures.
 */
import { reactive } from 'vue';
import type { ShareChannel } from '../platform/ports';

export const SHARE_CHANNELS = ['facebook', 'twitter', 'whatsapp', 'sms', 'email'] as const;

export function isShareChannel(name: unknown): name is ShareChannel {
  return typeof name === 'string' && (SHARE_CHANNELS as readonly string[]).includes(name);
}

/** Hands the chosen application to the screen's own share operation, if it has one. */
export function shareWithVia(
  service: { shareVia?(channel: string): void } | undefined | null,
  channel: string,
): void {
  if (!service || typeof service.shareVia !== 'function') return;
  try {
    service.shareVia(channel);
  } catch {
    // A failing screen must not take the drawer down with it.
  }
}

const PICTURE_WIDTH = 300;
const PICTURE_HEIGHT = 240;
const MAX_WIDTH = 600;
const MAX_HEIGHT = 500;

export interface PictureSize {
  width: number;
  height: number;
}

/** The sizes given to header pictures, by picture identifier; views bind their pictures here. */
export const fetchImageSizes: Record<string, PictureSize> = reactive({});

/**
 * Size of a 300:240 header picture for a window: half the window's smaller side direction,
 * capped at 600 wide in portrait and 500 high in landscape. Unusable sizes give 0 by 0. With a
 * picture identifier, that picture gets the size.
 */
export function SetFetchImageWidth(width: number, height: number, picture?: string): PictureSize {
  const size = fetchImageSize(width, height);
  if (picture) fetchImageSizes[picture] = size;
  return size;
}

function fetchImageSize(width: number, height: number): PictureSize {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 0 || height < 0) {
    return { width: 0, height: 0 };
  }
  if (width <= height) {
    const w = Math.min(width / 2, MAX_WIDTH);
    return { width: w, height: (w * PICTURE_HEIGHT) / PICTURE_WIDTH };
  }
  const h = Math.min(height / 2, MAX_HEIGHT);
  return { width: (h * PICTURE_WIDTH) / PICTURE_HEIGHT, height: h };
}
