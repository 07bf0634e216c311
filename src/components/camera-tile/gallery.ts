import type { HistoryValue } from '@/services/dataCache';
import type { MediaItem, MediaType } from '@/services/media-helper';

/**
 * The gallery items of one capability's kept history: entries that name a file, each
 * file once (its first entry, the newest), as pictures or as clips with an empty
 * video-player slot.
 */
export function galleryItemsOf(history: readonly HistoryValue[] | undefined, type: MediaType): MediaItem[] {
  const seen = new Set<string>();
  const items: MediaItem[] = [];
  for (const entry of history ?? []) {
    const file = entry.currentValue;
    if (typeof file !== 'string' || file === '' || seen.has(file)) continue;
    seen.add(file);
    items.push(type === 'video' ? { type, media: entry, videoPlayer: {} } : { type, media: entry });
  }
  return items;
}

function timeOf(item: MediaItem): number {
  const ms = typeof item.media.timestamp === 'string' ? Date.parse(item.media.timestamp) : NaN;
  // An entry without a readable time counts as the oldest.
  return Number.isNaN(ms) ? -Infinity : ms;
}

/**
 * Newest first. Sorting the clips followed by the pictures stably by time and reversing
 * puts, at equal times, pictures before clips and the later entry of a list first.
 */
export function newestFirst(clips: readonly MediaItem[], pictures: readonly MediaItem[]): MediaItem[] {
  return [...clips, ...pictures].sort((a, b) => timeOf(a) - timeOf(b)).reverse();
}
