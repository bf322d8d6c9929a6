// The kit's own glyphs, drawn on a 24 x 24 grid as strokes so that one path serves both the
// outlined and the solid look (the solid one is a heavier stroke).
export const KIT_ICONS: Readonly<Record<string, string>> = {
  "chevron-left": "M15 5 8 12l7 7",
  "chevron-right": "m9 5 7 7-7 7",
  "chevron-down": "m5 9 7 7 7-7",
  "chevron-up": "m5 15 7-7 7 7",
  "x-mark": "M6 6l12 12M18 6 6 18",
  "ellipsis-vertical": "M12 5.5v.01M12 12v.01M12 18.5v.01",
  "ellipsis-horizontal": "M5.5 12h.01M12 12h.01M18.5 12h.01",
  "magnifying-glass": "m20 20-4.8-4.8M17 10.5a6.5 6.5 0 1 1-13 0 6.5 6.5 0 0 1 13 0Z",
  check: "m5 12.5 4.5 4.5L19 7.5",
  "exclamation-circle": "M12 8v4.5M12 16v.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Z",
  "check-circle": "m8.5 12.5 2.5 2.5 4.5-5M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Z",
  "information-circle": "M12 11v5M12 8v.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Z",
};

/** Words for icon-only buttons, so a screen reader hears what the glyph means. */
export const KIT_ICON_LABELS: Readonly<Record<string, string>> = {
  "chevron-left": "Previous",
  "chevron-right": "Next",
  "x-mark": "Close",
  "ellipsis-vertical": "More options",
  "ellipsis-horizontal": "More options",
  "magnifying-glass": "Search",
};
