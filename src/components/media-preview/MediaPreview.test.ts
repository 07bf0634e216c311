/*
 * Drives the preview without a slider or a real video: the tests call `onPageChanged` themselves,
 * as the slider would, and read the state that results. Sharing, downloading and screen rotation
 * are replaced by fakes that record requests and return chosen outcomes, while the media helper
 * and the English texts are real. A test first shows a list, then reports a page, because only
 * that sets the current item that sharing and downloading work on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingToasts } from '@/testing/recordingToasts';
import { MediaHelper, type MediaItem } from '@/services/media-helper';
import { TranslateService } from '@/services/translate';
import type { DownloadOutcome, FileDownload } from '@/platform/download';
import type { ShareOutcome, ShareRequest, ShareSheet } from '@/platform/share';
import { MediaPreview } from './MediaPreview';

let translate: TranslateService;

beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has just the two methods the preview calls on a video element, and keeps the result in
 * `playing`.
 */
class FakePlayer {
  playing = false;
  play() {
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
}

function picture(file: string): MediaItem {
  return { type: 'image', media: { currentValue: file } };
}

/**
 * The player is also placed on the item itself, so a test can read its state without the cast.
 */
function clip(file: string): MediaItem & { player: FakePlayer } {
  const player = new FakePlayer();
  return { type: 'video', media: { currentValue: file }, videoPlayer: { reference: player as unknown as HTMLVideoElement }, player };
}

/**
 * Without arguments, sharing and downloading are available and succeed.
 */
function setup(outcomes: { share?: ShareOutcome; download?: DownloadOutcome; downloadAvailable?: boolean } = {}) {
  const shared: ShareRequest[] = [];
  const downloads: [string, string][] = [];
  // Does nothing until `init` builds the preview, whose constructor registers its listener through
  // `onChange` below.
  let rotate = () => undefined as void;
  // The request is recorded before the outcome is returned, so failed and closed shares can be
  // inspected too.
  const share: ShareSheet = { share: (request) => Promise.resolve(void shared.push(request)).then(() => outcomes.share ?? 'shared') };
  const download: FileDownload = {
    available: outcomes.downloadAvailable ?? true,
    download: (url, fileName) => Promise.resolve(void downloads.push([url, fileName])).then(() => outcomes.download ?? 'done'),
  };
  const toasts = new RecordingToasts();
  const mediaHelper = new MediaHelper({
    connection: { endpoint: 'cloud' },
    environment: { current: { id: 'hv', name: 'x', server_url: 'cloud.example', access_token_name: 't' } },
    currentConnectionId: () => 'ab-cd-ef-12-34-56',
  });
  const preview = new MediaPreview({
    mediaHelper,
    share,
    download,
    orientation: { onChange: (listener) => ((rotate = listener), () => undefined) },
    toasts,
    translate,
  }).init();
  return { preview, shared, downloads, toasts, rotate: () => rotate() };
}

describe('media preview', () => {
  it('opens at the tapped item, plays the clip of the active page and pauses it when the page goes', () => {
    const { preview } = setup();
    const video = clip('clip-3.mp4');
    const items = [picture('a.jpg'), picture('b.jpg'), video, picture('d.jpg'), picture('e.jpg')];
    preview.show(items, video);
    // The start item is found by identity in the list, so the same `video` object must be passed
    // twice; it sits at index 2.
    expect(preview).toMatchObject({ shown: true, sliderShown: true, targetIndex: 2, initialSlide: 2 });
    preview.onPageChanged(2);
    expect(preview.currentItem).toBe(video);
    expect(video.player.playing).toBe(true);
    // Leaving the page pauses the clip, and the new page is a picture, so nothing starts playing.
    preview.onPageChanged(3);
    expect(video.player.playing).toBe(false);
    expect(preview.initialSlide).toBe(3);
    expect(preview.getSnapshotUrl(preview.currentItem as MediaItem)).toBe('https://cloud.example:443/media/d.jpg');
  });

  it('rebuilds the slider 300 ms after the screen turned, on the last active page', () => {
    vi.useFakeTimers();
    const { preview, rotate } = setup();
    const items = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg'), picture('d.jpg')];
    preview.show(items, items[0]);
    // Moves on from the start item, so that a rebuild on page 0 would be noticed.
    preview.onPageChanged(3);
    rotate();
    expect(preview.sliderShown).toBe(false);
    // The pause is 300 ms: after 299 the slider is still away, and one more brings it back.
    vi.advanceTimersByTime(299);
    expect(preview.sliderShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(preview.sliderShown).toBe(true);
    expect(preview.initialSlide).toBe(3);
  });

  it('shares a clip with the video texts but reports with the picture texts', async () => {
    const { preview, shared, toasts } = setup();
    const video = clip('clip-1.mp4');
    preview.show([video], video);
    preview.onPageChanged(0);
    await preview.socialShare();
    // The texts follow the type of the item, and the file URL is built the same way for a clip as
    // for a picture.
    expect(shared).toEqual([
      { message: 'See this video my Smart Home took!', subject: 'Smart Home Video', fileUrl: 'https://cloud.example:443/media/clip-1.mp4' },
    ]);
    expect(toasts.shown).toEqual([{ message: 'Successfully shared' }]);
  });

  // Closing the sheet is the user's own choice and brings no message; only a failure is reported.
  it.each<[ShareOutcome, { message: string; style?: string }[]]>([
    ['closed', []],
    ['failed', [{ message: 'File was not shared.', style: 'danger' }]],
  ])('a share sheet that ends %s', async (outcome, shown) => {
    const { preview, shared, toasts } = setup({ share: outcome });
    const item = picture('a.jpg');
    preview.show([item], item);
    preview.onPageChanged(0);
    await preview.socialShare();
    expect(shared[0]).toMatchObject({ message: 'See this picture my Smart Home took!', subject: 'Smart Home Picture' });
    expect(toasts.shown).toEqual(shown);
  });

  // A refused download stays silent like a closed share sheet, so only `done` and `failed` show a
  // toast.
  it.each<[DownloadOutcome, { message: string; style?: string }[]]>([
    ['done', [{ message: 'Successfully downloaded.' }]],
    ['refused', []],
    ['failed', [{ message: 'There was an error on downloading the file.', style: 'danger' }]],
  ])('downloads the file under its own name: %s', async (outcome, shown) => {
    const { preview, downloads, toasts } = setup({ download: outcome });
    const item = picture('snap-7.jpg');
    preview.show([item], item);
    preview.onPageChanged(0);
    await preview.download();
    // The media item's current value serves both as the end of the URL and as the name of the
    // saved file.
    expect(downloads).toEqual([['https://cloud.example:443/media/snap-7.jpg', 'snap-7.jpg']]);
    expect(toasts.shown).toEqual(shown);
  });

  it('offers no download where the phone keeps no download folder', async () => {
    const { preview, downloads } = setup({ downloadAvailable: false });
    const item = picture('snap-7.jpg');
    preview.show([item], item);
    preview.onPageChanged(0);
    expect(preview.canDownload).toBe(false);
    // The method checks availability itself, so a call does nothing even if a button were still
    // shown.
    await preview.download();
    expect(downloads).toEqual([]);
  });
});
