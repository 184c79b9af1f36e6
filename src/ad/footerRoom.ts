// The room the floating buttons take at the bottom end of the ad details, so content can keep clear of it.
import { onBeforeUnmount, watch, type Ref } from 'vue';

export interface FooterRoom {
  /** From the buttons' start edge to the end of the content area, in pixels. */
  end: number;
  /** From the buttons' top edge to the bottom of the content area, in pixels. */
  bottom: number;
}

export const NO_ROOM: FooterRoom = { end: 0, bottom: 0 };

/** The room a box takes inside its content area; none when either is missing or empty. */
export function roomOf(box: DOMRect | null | undefined, area: DOMRect | null | undefined): FooterRoom {
  if (!box || !area || box.width === 0 || box.height === 0) return NO_ROOM;
  return {
    end: Math.max(0, Math.ceil(area.right - box.left)),
    bottom: Math.max(0, Math.ceil(area.bottom - box.top)),
  };
}

/** CSS variables for the content area: room at the end of the list and an end inset for rows beside the buttons. */
export function roomStyle(room: FooterRoom): Record<string, string> {
  return {
    '--ad-footer-room-end': `${room.end}px`,
    '--ad-footer-room-bottom': `${room.bottom}px`,
  };
}

/** Reports the room of the element (while it exists) whenever its size changes. */
export function useFooterRoom(element: Ref<HTMLElement | null>, report: (room: FooterRoom) => void): void {
  let observer: ResizeObserver | null = null;
  const measure = () => {
    const box = element.value;
    const area = box?.closest('ion-content');
    report(roomOf(box?.getBoundingClientRect(), area?.getBoundingClientRect()));
  };
  watch(
    element,
    (box) => {
      observer?.disconnect();
      observer = null;
      if (!box) {
        report(NO_ROOM);
        return;
      }
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(measure);
        observer.observe(box);
      }
      measure();
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => observer?.disconnect());
}
