import { action, makeObservable, observable } from 'mobx';

/**
 * Drives the recommend tab's banner carousel: whether it turns by itself. Autoplay starts only when asked
 * (once the home has settled) and stops for good once the user has touched the banner.
 */
export class BannerSwiperController {
  autoplay = false;
  /** The user has swiped or pressed the banner: it no longer turns by itself. */
  interacted = false;

  constructor() {
    makeObservable(this, {
      autoplay: observable,
      interacted: observable,
      startAutoplay: action,
      stopAutoplay: action,
      userInteracted: action,
    });
  }

  startAutoplay(): void {
    if (!this.interacted) this.autoplay = true;
  }

  stopAutoplay(): void {
    this.autoplay = false;
  }

  userInteracted(): void {
    this.interacted = true;
    this.autoplay = false;
  }
}
