import { PlainIcon } from '../../ui/PlainIcon';

/**
 * An entry of the side menu: a full-width button with its icon and text (home_menu.css). A busy
 * entry (`disabled`) is said to be unavailable and keeps the focus.
 */
export function MenuEntry({
  icon,
  text,
  onClick,
  disabled = false,
}: {
  icon: readonly string[];
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="home-menu__entry"
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      <span className="home-menu__item-icon">
        <PlainIcon paths={icon} />
      </span>
      <span className="home-menu__item-text">{text}</span>
    </button>
  );
}
