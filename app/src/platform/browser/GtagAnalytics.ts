import type { Analytics } from '../analytics';

type Gtag = (...args: unknown[]) => void;

interface GtagWindow {
  dataLayer?: unknown[];
}

const MEASUREMENT_SCRIPT = 'https://www.googletagmanager.com/gtag/js';

/**
 * Google Analytics 4 in a browser, through the standard measurement script. The script is added to the
 * page only when the tracker starts, so a build without a property id never loads it. Commands given
 * before the script has arrived wait in its data layer, which is how the script is meant to be used.
 */
export class GtagAnalytics implements Analytics {
  private gtag: Gtag | undefined;
  private propertyId = '';

  constructor(private readonly page: Document = document) {}

  start(propertyId: string): void {
    if (this.gtag) return;
    const host = this.page.defaultView as (Window & GtagWindow) | null;
    if (!host) return;
    const dataLayer = (host.dataLayer ??= []);
    // The script reads the arguments objects themselves, not arrays made from them.
    const gtag: Gtag = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    this.gtag = gtag;
    this.propertyId = propertyId;
    gtag('js', new Date());
    // Views are the app's own screen names, sent by hand; the page's address never changes.
    gtag('config', propertyId, { send_page_view: false });
    const script = this.page.createElement('script');
    script.async = true;
    script.src = `${MEASUREMENT_SCRIPT}?id=${encodeURIComponent(propertyId)}`;
    this.page.head.appendChild(script);
  }

  /** A view is a page of the app's own: its name is the title and, under the page's origin, the address. */
  trackView(name: string): void {
    const origin = this.page.defaultView?.location.origin ?? '';
    this.gtag?.('event', 'page_view', {
      page_title: name,
      page_location: `${origin}${encodeURI(name)}`,
      send_to: this.propertyId,
    });
  }

  trackEvent(category: string, action: string, label?: string): void {
    const parameters: Record<string, string> = { event_category: category, send_to: this.propertyId };
    if (label !== undefined) parameters.event_label = label;
    this.gtag?.('event', action, parameters);
  }

  setUserId(id: string): void {
    this.gtag?.('set', { user_id: id });
  }
}
