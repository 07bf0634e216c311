/*
 * Checks how capability histories become gallery items and how clips and pictures merge into one
 * list. Histories are written newest first, the order that galleryItemsOf relies on when it keeps
 * a file's first entry.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryValue } from '@/services/dataCache';
import { galleryItemsOf, newestFirst } from './gallery';

const entry = (currentValue: unknown, timestamp: string, uploaded = true): HistoryValue => ({ currentValue, timestamp, uploaded });

describe('gallery items', () => {
  it('keeps each named file once, its newest entry, and leaves out entries without a file', () => {
    const history = [entry('b.jpg', '2026-01-02T00:00:00Z', false), entry('', '2026-01-01T12:00:00Z'), entry('b.jpg', '2026-01-01T10:00:00Z'), entry(null, '2026-01-01T09:00:00Z'), entry('a.jpg', '2026-01-01T08:00:00Z')];
    const items = galleryItemsOf(history, 'image');
    expect(items.map((item) => [item.media.currentValue, item.media.uploaded])).toEqual([
      ['b.jpg', false],
      ['a.jpg', true],
    ]);
    // Identity, not equality: the item holds the history entry itself, so the dropped older b.jpg
    // entry cannot stand in for it.
    expect(items[0]?.media).toBe(history[0]);
    expect(items.every((item) => item.videoPlayer === undefined)).toBe(true);
    expect(galleryItemsOf([entry('c.mp4', '2026-01-01T00:00:00Z')], 'video')).toEqual([
      { type: 'video', media: expect.objectContaining({ currentValue: 'c.mp4' }), videoPlayer: {} },
    ]);
    expect(galleryItemsOf(undefined, 'video')).toEqual([]);
  });

  // Ascending, the stable sort gives pic-old, clip-1, clip-2, pic-1, pic-2, clip-new; reversing
  // that yields the expected list. Swapping the two inputs of the sort would put clips before
  // pictures at equal times.
  it('merges newest first; at equal times pictures before clips and the later entry of a list first', () => {
    const same = '2026-01-01T10:00:00Z';
    const clips = galleryItemsOf([entry('clip-new.mp4', '2026-01-01T12:00:00Z'), entry('clip-1.mp4', same), entry('clip-2.mp4', same)], 'video');
    const pictures = galleryItemsOf([entry('pic-1.jpg', same), entry('pic-2.jpg', same), entry('pic-old.jpg', '2026-01-01T08:00:00Z')], 'image');
    expect(newestFirst(clips, pictures).map((item) => item.media.currentValue)).toEqual([
      'clip-new.mp4',
      'pic-2.jpg',
      'pic-1.jpg',
      'clip-2.mp4',
      'clip-1.mp4',
      'pic-old.jpg',
    ]);
  });
});
