// Tooltips that a touch screen can show: a long press on a control shows its tooltip for a moment
// and does not press it, as the phones' own tooltips behave. A mouse shows the same text on hover,
// from the control's title.
import {
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** How long a finger rests on a control before its tooltip shows. */
const longPressMs = 500;
/** How long the tooltip stays once the finger is lifted. */
const tooltipShownMs = 1500;

interface Place {
  left: number;
  top: number;
  below: boolean;
}

/** Centred below the control, or above it when there is no room below. */
function placeFor(control: DOMRect): Place {
  const below = control.bottom + 48 <= window.innerHeight;
  return {
    left: control.left + control.width / 2,
    top: below ? control.bottom + 8 : control.top - 8,
    below,
  };
}

/** The tooltip on the page, moved sideways as far as needed to stay inside the window. */
function Bubble({ id, text, place }: { id: string; text: string; place: Place }) {
  const bubble = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    const r = bubble.current?.getBoundingClientRect();
    if (!r) return;
    const margin = 8;
    const left = place.left - r.width / 2;
    const right = place.left + r.width / 2;
    setShift(
      left < margin ? margin - left : right > window.innerWidth - margin ? window.innerWidth - margin - right : 0,
    );
  }, [place]);
  return (
    <div
      ref={bubble}
      id={id}
      role="tooltip"
      className={`tarvix-tooltip ${place.below ? 'below' : 'above'}`}
      style={{ left: place.left + shift, top: place.top }}
    >
      {text}
    </div>
  );
}

function clear(timer: { current: ReturnType<typeof setTimeout> | undefined }): void {
  if (timer.current !== undefined) clearTimeout(timer.current);
  timer.current = undefined;
}

interface LongPressTooltip {
  /** Spread onto the control. */
  bind: {
    title: string;
    'aria-describedby': string | undefined;
    onPointerDown(e: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
    onContextMenu(e: SyntheticEvent): void;
  };
  /** The tooltip itself, while shown: render it anywhere (it is placed over the page). */
  bubble: ReactNode;
}

export function useLongPressTooltip(text: string): LongPressTooltip {
  const id = useId();
  const [place, setPlace] = useState<Place | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a long press showed the tooltip: the click that ends that press is not a press.
  const swallowClick = useRef(false);
  const stopSwallowing = useRef<() => void>(() => undefined);

  useEffect(
    () => () => {
      clear(pressTimer);
      clear(hideTimer);
      stopSwallowing.current();
    },
    [],
  );

  /**
   * Keeps the click that ends the long press from reaching the control. It is caught on its way
   * down at the document, since the toolkit's components take clicks on their own element.
   */
  const swallowNextClick = (control: HTMLElement) => {
    stopSwallowing.current();
    const onClick = (e: MouseEvent) => {
      stopSwallowing.current();
      if (!e.composedPath().includes(control)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    document.addEventListener('click', onClick, true);
    stopSwallowing.current = () => {
      document.removeEventListener('click', onClick, true);
      stopSwallowing.current = () => undefined;
      swallowClick.current = false;
    };
    swallowClick.current = true;
  };

  const release = () => {
    clear(pressTimer);
    if (!swallowClick.current) return;
    clear(hideTimer);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      // A long press that ended without a click (the finger slid away) leaves nothing behind.
      stopSwallowing.current();
      setPlace(undefined);
    }, tooltipShownMs);
  };

  return {
    bind: {
      title: text,
      'aria-describedby': place ? id : undefined,
      onPointerDown(e) {
        stopSwallowing.current();
        if (e.pointerType === 'mouse') return;
        const control = e.currentTarget;
        clear(pressTimer);
        pressTimer.current = setTimeout(() => {
          pressTimer.current = undefined;
          swallowNextClick(control);
          clear(hideTimer);
          setPlace(placeFor(control.getBoundingClientRect()));
        }, longPressMs);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onContextMenu(e) {
        // A long press on a touch screen opens no context menu over the control.
        e.preventDefault();
      },
    },
    bubble: place ? createPortal(<Bubble id={id} text={text} place={place} />, document.body) : null,
  };
}
