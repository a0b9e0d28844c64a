/*
 * Loads a shop's rating summary and its reviews, and extends the list as the reader nears its end.
 * Each visit runs load, which clears the state, fetches the profile whose id the requests need,
 * and asks for page 1; loadMore then appends the following pages. After each of these steps
 * fillScreen measures the list and calls loadMore itself while the list is too short to scroll.
 * The two loaders share the page number, the "more" flag and the fetching flag, and compare
 * generations after waiting so that an answer meant for an earlier visit changes nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowRedoSharp } from '../../ui/icons/arrow-redo-sharp';
import { chatbubblesOutline } from '../../ui/icons/chatbubbles-outline';
import { isSuccess } from '../../core/api/envelope';
import { AppConfigService } from '../../core/config/app-config.service';
import { logFailure } from '../../core/log-failure';
import { BasePage } from '../../ui/base-page';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { ParallaxHeaderDirective } from '../../ui/parallax-header/parallax-header.directive';
import { ratingText } from '../../ui/rating-text';
import { StarRatingComponent } from '../../ui/star-rating/star-rating.component';
import { ShopService } from '../shop.service';
import type { Rating, Review, ReviewsAnswer } from '../shop.types';

/**
 * Page numbers count in steps of this size, so every request must send the same one: page 2 begins
 * at the sixth review.
 */
const PAGE_SIZE = 5;

/** What customers said of a shop: the summary, then the reviews five at a time. */
@Component({
  selector: 'app-evaluation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ParallaxHeaderDirective,
    StarRatingComponent,
    EmptyViewComponent,
  ],
  templateUrl: './evaluation.page.html',
  styleUrl: './evaluation.page.scss',
})
export class EvaluationPage extends BasePage implements ViewWillEnter {
  private readonly shops = inject(ShopService);
  private readonly config = inject(AppConfigService);
  /**
   * Kept for fillScreen, which runs after awaits, when the injection context is long gone.
   */
  private readonly injector = inject(Injector);

  readonly resume = signal<Rating | null>(null);
  readonly reviews = signal<Review[]>([]);
  /** The last page that arrived. */
  page = 1;
  /** Unknown until the first "more" answer: the first page's own flag is not consulted. */
  hasMoreRecord: number | null = null;
  /**
   * Set by load before its first request and reused by loadMore.
   */
  private profileId: number | null = null;
  private shopId = '';
  /** A newer load makes the answers of older ones stale. */
  private generation = 0;
  /**
   * Keeps two arrivals at the end from asking for the same next page and appending it twice.
   */
  private fetchingMore = false;

  readonly ratingText = ratingText;
  private readonly scrollRef = viewChild(IonInfiniteScroll);
  private readonly contentRef = viewChild(IonContent);

  constructor() {
    super();
    addIcons({ arrowRedoSharp, chatbubblesOutline });
  }

  /**
   * Ionic keeps visited pages alive, so coming back may not build the component again; this hook
   * runs on each entry and reloads.
   */
  ionViewWillEnter(): void {
    this.setPageTitle('Avaliações');
    void this.load();
  }

  async load(): Promise<void> {
    // Raised before the first await, so that a load or loadMore still waiting finds itself
    // outdated when it resumes.
    const generation = ++this.generation;
    this.shopId = String(this.getParams()['id'] ?? '');
    this.page = 1;
    this.hasMoreRecord = null;
    // A fetch left over from the earlier visit does not clear this flag itself, so without the
    // reset loadMore would stay blocked.
    this.fetchingMore = false;
    this.resume.set(null);
    this.reviews.set([]);
    await this.showLoadingView({ showOverlay: true });
    try {
      const profile = await this.config.getProfile(location.hostname);
      const seo = profile.seo;
      this.setMetaTags({
        title: seo?.google_title,
        description: seo?.google_description,
        keywords: seo?.google_keywords,
        url: seo?.google_url || undefined,
      });
      // Must precede the request below, which reads the id from this field.
      this.profileId = await this.config.profileIdOf(profile);
      const answer = await this.request(1);
      // Another visit may have begun during the awaits; it has reset the signals and decides which
      // view is shown.
      if (generation !== this.generation) return;
      if (!isSuccess(answer)) {
        await this.showToast(answer.message ?? '');
        await this.showErrorView();
        return;
      }
      this.resume.set(answer.resume ?? null);
      this.reviews.set(answer.reviews ?? []);
      await this.showContentView();
      // Called after the content view is shown, since the list has to be on screen to be measured.
      this.fillScreen();
    } catch (e) {
      logFailure(e);
      // An outdated failure is logged but must not cover the newer visit with the error view.
      if (generation === this.generation) await this.showErrorView();
    }
  }

  /** The end of the list was reached: the next page, which counts only once it has arrived. */
  async loadMore(): Promise<void> {
    const generation = this.generation;
    // The trigger is drawn with the list, anew on every visit.
    this.infiniteScroll = this.scrollRef();
    // Returns without completing the trigger, because the fetch under way does that when it ends.
    if (this.fetchingMore) return;
    // Null passes this test, so page 2 is asked for even when the first answer announced no more.
    if (this.hasMoreRecord === 0) {
      this.onRefreshComplete([]);
      return;
    }
    this.fetchingMore = true;
    // The field itself moves on only after a successful answer: if page 2 fails, `page` is still 1
    // and the next arrival asks for 2 again.
    const next = this.page + 1;
    try {
      const answer = await this.request(next);
      if (generation !== this.generation) return;
      if (!isSuccess(answer)) {
        await this.showToast(answer.message ?? '');
        return;
      }
      this.page = next;
      // Number lets a flag sent as "0" meet the strict comparison with 0 above; a missing flag
      // ends the list.
      this.hasMoreRecord = Number(answer.has_more_record ?? 0);
      // Builds a new array, because a signal given the same array back would not notify its
      // readers.
      this.reviews.update((list) => [...list, ...(answer.reviews ?? [])]);
      this.fillScreen();
    } catch (e) {
      logFailure(e);
    } finally {
      // The early returns above pass through here too. An outdated fetch must leave the flag
      // alone, since it may now guard a fetch of the newer visit.
      if (generation === this.generation) {
        this.fetchingMore = false;
        this.onRefreshComplete();
      }
    }
  }

  private request(page: number): Promise<ReviewsAnswer> {
    return this.shops.getReviews({
      profile_id: this.profileId,
      shop_id: this.shopId,
      page_number: page,
      records_per_page: PAGE_SIZE,
    });
  }

  /** A list shorter than the screen never scrolls, so its end counts as reached at once. */
  private fillScreen(): void {
    // Waits for the new reviews to be drawn; measured at once, the scroll height would still be
    // that of the old list.
    afterNextRender(
      () => {
        // The render hook does not wait for a promise, so failures are caught here.
        void (async () => {
          const scroller = await this.contentRef()?.getScrollElement();
          if (!scroller || this.infiniteScroll?.disabled || this.hasMoreRecord === 0) return;
          // An element's scroll height is at least its client height, so 800 against 800 means
          // nothing overflows. A successful loadMore calls fillScreen again, which repeats this
          // until the list overflows or ends.
          if (scroller.scrollHeight <= scroller.clientHeight) await this.loadMore();
        })().catch(logFailure);
      },
      { injector: this.injector },
    );
  }
}
