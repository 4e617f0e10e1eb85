import { createGesture, type Gesture } from '@ionic/core/components';

/** Where an edge swipe starts, and how far or fast it must go to step back, as the kit's own. */
const EDGE_PX = 50;
const FLING = 0.2;

/**
 * The kit's swipe from the left edge (its iOS mode) steps back only to a screen it has built,
 * and screens opened before the app ran have none beneath them: there this swipe steps back one
 * entry through the history, and the kit plays its back motion.
 */
export function edgeSwipeBack(el: HTMLElement, canStart: () => boolean, back: () => void): Gesture {
  const gesture = createGesture({
    el,
    gestureName: 'history-swipe-back',
    // Below the kit's own (101), which takes the swipe wherever it has a screen beneath.
    gesturePriority: 100,
    threshold: 10,
    canStart: ({ startX }) => startX <= EDGE_PX && canStart(),
    onEnd: ({ deltaX, velocityX }) => {
      if (velocityX >= 0 && (velocityX > FLING || deltaX > innerWidth / 2)) back();
    },
  });
  gesture.enable(true);
  return gesture;
}
