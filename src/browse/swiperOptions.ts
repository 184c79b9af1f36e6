export interface ToppersSwiperOptions {
  slidesPerView: number;
  centeredSlides: boolean;
  spaceBetween: number;
  freeMode: boolean;
  width: number;
}

export const TOPPER_CARD_WIDTH = 170;

/** Cards of 170 px side by side across the window, at least two; the quotient stays unrounded. */
export function toppersSwiperOptions(windowWidth: number): ToppersSwiperOptions {
  return {
    slidesPerView: Math.max(2, windowWidth / TOPPER_CARD_WIDTH),
    centeredSlides: false,
    spaceBetween: 0,
    freeMode: false,
    width: windowWidth,
  };
}

let registration: Promise<void> | null = null;

/** Defines <swiper-container> and <swiper-slide> once; their code is its own chunk. */
export function registerSwiperElements(): Promise<void> {
  registration ??= import('swiper/element/bundle').then(
    ({ register }) => register(),
    () => {
      registration = null;
    },
  );
  return registration;
}
