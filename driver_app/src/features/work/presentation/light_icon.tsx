// The offer cards' icons as bare SVG. A Material icon component costs a styled root per use, and a
// card with a dozen of them cannot be on screen within a frame of its arrival; the drawing itself
// is taken from the icon component, so the look stays the library's.
import { isValidElement, type ComponentType, type CSSProperties, type ReactNode } from "react";
import { addStaticStyle } from "kovra_core/theme/static_style";

/** A Material icon component, as @mui/icons-material exports them. */
export type MaterialIcon = ComponentType<{ style?: CSSProperties; "aria-hidden"?: boolean }>;

addStaticStyle("light-icon", ".kovra-icon{display:inline-block;flex:none}");

const drawings = new WeakMap<object, ReactNode | null>();

/** The icon's drawing (its path elements), or null when the component is not made the usual way. */
export function drawingOf(icon: MaterialIcon): ReactNode | null {
  const cached = drawings.get(icon);
  if (cached !== undefined) return cached;
  let drawing: ReactNode | null = null;
  try {
    // A Material icon is memo(forwardRef(render)), and render gives <SvgIcon>{drawing}</SvgIcon>.
    const render = (icon as unknown as { type?: { render?: (p: object, r: null) => unknown } }).type?.render;
    const element = render?.({}, null);
    const children = isValidElement<{ children?: ReactNode }>(element) ? element.props.children : null;
    if (isValidElement(children) || (Array.isArray(children) && children.every(isValidElement)))
      drawing = children;
  } catch {
    drawing = null;
  }
  drawings.set(icon, drawing);
  return drawing;
}

export function LightIcon({
  icon: Icon,
  size = 24,
  color,
  style,
}: {
  icon: MaterialIcon;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const drawing = drawingOf(Icon);
  if (drawing === null) return <Icon aria-hidden style={{ fontSize: size, color, flex: "none", ...style }} />;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden
      focusable="false"
      className="kovra-icon"
      style={color === undefined && style === undefined ? undefined : { color, ...style }}
    >
      {drawing}
    </svg>
  );
}
