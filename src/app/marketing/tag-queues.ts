/*
 * The command queues of the outside services, as their standard loaders set them up before the
 * service's own script arrives. Everything reaches them as arguments: no value is ever written
 * into script text.
 */

export type TagCommand = (...args: unknown[]) => void;
type Queued = TagCommand & { q?: IArguments[]; l?: number };
type Pixel = TagCommand & {
  callMethod?: (...args: unknown[]) => void;
  queue: IArguments[];
  push: TagCommand;
  loaded: boolean;
  version: string;
};

export interface TagWindow {
  GoogleAnalyticsObject?: string;
  ga?: Queued;
  MauticTrackingObject?: string;
  mt?: Queued;
  fbq?: Pixel;
  _fbq?: Pixel;
  google_trackConversion?: (params: Record<string, unknown>) => void;
}

export const TAG_SCRIPTS = {
  analytics: 'https://www.google-analytics.com/analytics.js',
  ads: 'https://www.googleadservices.com/pagead/conversion_async.js',
  pixel: 'https://connect.facebook.net/en_US/fbevents.js',
} as const;

function queued(): Queued {
  const command: Queued = function () {
    // eslint-disable-next-line prefer-rest-params
    (command.q ??= []).push(arguments);
  };
  command.l = Date.now();
  return command;
}

export function analyticsQueue(w: TagWindow): TagCommand {
  w.GoogleAnalyticsObject = 'ga';
  return (w.ga ??= queued());
}

export function automationQueue(w: TagWindow): TagCommand {
  w.MauticTrackingObject = 'mt';
  return (w.mt ??= queued());
}

export function pixelQueue(w: TagWindow): TagCommand {
  if (w.fbq) return w.fbq;
  const fbq = function () {
    // eslint-disable-next-line prefer-rest-params
    const args = arguments;
    if (fbq.callMethod) fbq.callMethod(...Array.from(args));
    else fbq.queue.push(args);
  } as Pixel;
  fbq.push = fbq;
  fbq.loaded = true;
  fbq.version = '2.0';
  fbq.queue = [];
  w.fbq = fbq;
  w._fbq ??= fbq;
  return fbq;
}
