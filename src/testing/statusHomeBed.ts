/**
 * Test infrastructure: the demo home on the simulator with what the status screen,
 * its feed and the mode selector are built from.
 */
import type { RecordingToasts } from '@/testing/recordingToasts';
import { homeOnSimulator, englishTranslate, type HomeOnSimulator, type HomeOptions } from '@/testing/homeBed';
import { Logger } from '@/services/logger/logger';
import { LoadDelayed, MediaHelper } from '@/services/media-helper';
import { httpPictureProbe } from '@/testing/httpPictureProbe';
import type { TranslateService } from '@/services/translate';

export interface StatusHome {
  home: HomeOnSimulator;
  translate: TranslateService;
  toasts: RecordingToasts;
  logger: Logger;
  /** Media addresses at the simulator's media server. */
  mediaHelper: MediaHelper;
  loadDelayed: LoadDelayed;
  stop(): Promise<void>;
}

export async function statusHome(options: HomeOptions & { feedAttemptMs?: number } = {}): Promise<StatusHome> {
  const [home, translate] = await Promise.all([homeOnSimulator(options), englishTranslate()]);
  const logger = new Logger(false);
  const mediaHelper = new MediaHelper({
    connection: { endpoint: 'cloud' },
    environment: home.services.environment,
    currentConnectionId: () => home.cache.connection.getCurrent()?.connectionId,
  });
  const loadDelayed = new LoadDelayed({
    probe: httpPictureProbe,
    link: home.link,
    datacache: home.cache,
    logger,
    feedAttemptMs: options.feedAttemptMs ?? 20,
  });
  return { home, translate, toasts: home.toasts, logger, mediaHelper, loadDelayed, stop: () => home.stop() };
}
