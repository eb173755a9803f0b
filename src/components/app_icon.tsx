import type { CSSProperties } from "react";
import { assetUrl } from "../platform/assets";
import { type AppIconName, appIconPath } from "./app_icon_names";

export { APP_ICON_NAMES, type AppIconName, appIconPath } from "./app_icon_names";

export interface AppIconProps {
  readonly name: AppIconName;
  /** Width and height in CSS pixels (28 unless given). */
  readonly size?: number;
  /** Drawn in one colour through the picture's shape (default), or as the picture itself. */
  readonly tinted?: boolean;
  /** The tint (the accent colour unless given); only with `tinted`. */
  readonly color?: string;
  /** The toolkit's slot, when the icon sits in a list item ("start", "end"). */
  readonly slot?: string;
  readonly className?: string;
}

/** A decorative picture from the app's assets, hidden from screen readers. */
export function AppIcon({ name, size = 28, tinted = true, color, slot, className }: AppIconProps) {
  const url = assetUrl(appIconPath(name));
  if (!tinted) {
    return (
      <img
        src={url}
        alt=""
        aria-hidden="true"
        width={size}
        height={size}
        slot={slot}
        className={className}
        style={{ objectFit: "contain", flex: "none" }}
      />
    );
  }
  const style: CSSProperties = {
    width: size,
    height: size,
    maskImage: `url("${url}")`,
    WebkitMaskImage: `url("${url}")`,
    ...(color !== undefined ? { backgroundColor: color } : {}),
  };
  return (
    <span
      aria-hidden="true"
      slot={slot}
      className={className === undefined ? "tinted-icon" : `tinted-icon ${className}`}
      style={style}
    />
  );
}
