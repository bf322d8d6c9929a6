// Where a section's overlay graphic sits, and how its box is sized.
import { asText } from "@/core/looseValues";
import type { SectionData } from "@/core/records";
import { cssColour, namedSpace } from "./styleValues";

export type Horizontal = "left" | "center" | "right";
/** "offset-…" places straddle the edge: the box is moved out by half its own height. */
export type Vertical = "offset-top" | "top" | "center" | "bottom" | "offset-bottom";

export interface GraphicPlace {
  horizontal: Horizontal;
  vertical: Vertical;
}

/**
 * "center" has no entry because the fallback in graphicPlace already gives it.
 */
const PLACES: Record<string, GraphicPlace> = {
  "offset-top-left": { horizontal: "left", vertical: "offset-top" },
  "offset-top": { horizontal: "center", vertical: "offset-top" },
  "offset-top-right": { horizontal: "right", vertical: "offset-top" },
  "top-left": { horizontal: "left", vertical: "top" },
  top: { horizontal: "center", vertical: "top" },
  "top-right": { horizontal: "right", vertical: "top" },
  left: { horizontal: "left", vertical: "center" },
  right: { horizontal: "right", vertical: "center" },
  "bottom-left": { horizontal: "left", vertical: "bottom" },
  bottom: { horizontal: "center", vertical: "bottom" },
  "bottom-right": { horizontal: "right", vertical: "bottom" },
  "offset-bottom-left": { horizontal: "left", vertical: "offset-bottom" },
  "offset-bottom": { horizontal: "center", vertical: "offset-bottom" },
  "offset-bottom-right": { horizontal: "right", vertical: "offset-bottom" },
};

/**
 * Text that is not a key of the table, or no text, gives the centre. The own-key test keeps
 * inherited names such as "constructor" from returning something that is not a place.
 */
export function graphicPlace(position: unknown): GraphicPlace {
  const key = asText(position);
  return key !== undefined && Object.hasOwn(PLACES, key)
    ? PLACES[key]
    : { horizontal: "center", vertical: "center" };
}

const GRAPHIC_WIDTHS: Record<string, string> = { lg: "21.25rem", md: "10.625rem", sm: "7.5rem" };
const GRAPHIC_PADDING: Record<string, number> = { sm: 16, md: 24, lg: 32 };

/**
 * Undefined means that no width is set, so the caller must leave the property out.
 */
export function graphicWidth(size: unknown): string | undefined {
  const key = asText(size);
  return key !== undefined && Object.hasOwn(GRAPHIC_WIDTHS, key) ? GRAPHIC_WIDTHS[key] : undefined;
}

type Style = Record<string, string>;

/** Styles of the graphic's box (absolutely placed in the section) and of the image inside it. */
export function graphicStyles(data: SectionData): { box: Style; image: Style } {
  // The horizontal half of the place is applied differently for full-width and sized boxes; the
  // vertical half is the same for both.
  const place = graphicPlace(data.graphic_overlay_position);
  const padding = namedSpace(data.padding, GRAPHIC_PADDING);
  const width = graphicWidth(data.graphic_size);
  const fullWidth = data.full_width_container === true;
  // A background colour counts only when add_background is exactly true; one that cannot be read
  // then gives white.
  const background =
    data.add_background === true ? (cssColour(data.graphic_background_color) ?? "#ffffff") : "transparent";

  const box: Style = { padding: `${padding}px`, background };
  const image: Style = {};
  // Both axes are collected here and written once at the end, since a second transform would
  // replace the first.
  const translate = { x: "0", y: "0" };

  if (fullWidth) {
    box.left = "0";
    box.right = "0";
    box.display = "flex";
    box["justify-content"] =
      place.horizontal === "left" ? "flex-start" : place.horizontal === "right" ? "flex-end" : "center";
    // The box spans the section, so the named width goes to the image and the flex alignment
    // places it.
    if (width) image.width = width;
    image["max-width"] = "100%";
  } else {
    if (width) box.width = width;
    box["max-width"] = "100%";
    if (padding > 0) box["border-radius"] = "6px";
    if (place.horizontal === "left") box.left = "0";
    else if (place.horizontal === "right") box.right = "0";
    else {
      // The left edge goes to the middle, then the box moves back by half its own width, which
      // centres it without knowing that width.
      box.left = "50%";
      translate.x = "-50%";
    }
    image.width = "100%";
  }

  switch (place.vertical) {
    case "offset-top":
      box.top = "0";
      // A percentage in translate refers to the box itself: a box 80px high at top 0 moves up
      // 40px, half of it outside the section.
      translate.y = "-50%";
      break;
    case "top":
      box.top = "0";
      break;
    case "bottom":
      box.bottom = "0";
      break;
    case "offset-bottom":
      box.bottom = "0";
      // Positive here, because from the bottom edge outwards is down.
      translate.y = "50%";
      break;
    default:
      box.top = "50%";
      translate.y = "-50%";
  }
  // Corner places such as "bottom-right" need no shift and get no transform at all.
  if (translate.x !== "0" || translate.y !== "0") box.transform = `translate(${translate.x}, ${translate.y})`;
  return { box, image };
}
