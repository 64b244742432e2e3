// The app's one button: a plain button element drawn as the toolkit's button is (button.css), for
// every screen. The toolkit's own builds a shadow root, an inner button and a ripple for each one,
// which the first screens cannot afford; one look everywhere keeps them all alike.
import type { ButtonHTMLAttributes, Ref } from 'react';
import './button.css';

/** As the toolkit's `fill`: a solid background, an outline, or neither (the bar's buttons). */
export type ButtonFill = 'solid' | 'outline' | 'clear';

export function Button({
  fill = 'solid',
  iconOnly = false,
  className,
  ref,
  ...props
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  fill?: ButtonFill;
  /** The button holds one icon and no label. */
  iconOnly?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  const classes = `tarvix-button tarvix-button-${fill}${iconOnly ? ' tarvix-button-icon-only' : ''}`;
  return <button type="button" ref={ref} className={className ? `${classes} ${className}` : classes} {...props} />;
}
