// A chunk of its own: only the account menu draws these, so the first screen does not carry them.

/** Line drawings (24 × 24, stroked) of the glyphs the icon font lacks. */
export const GLYPH_LINES: Record<string, string> = {
  bicycle:
    'M2 16a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M15 16a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M5.5 16 9.5 8h6l3 8M9.5 8 12 16h-6.5M13.5 5.5h2.5l-.5 2.5',
  car: 'M3 16.5V12l2.2-5h13.6L21 12v4.5H3ZM3 12h18M5.2 16.5a1.8 1.8 0 1 0 3.6 0a1.8 1.8 0 1 0-3.6 0M15.2 16.5a1.8 1.8 0 1 0 3.6 0a1.8 1.8 0 1 0-3.6 0',
  power: 'M12 3v8M7 6.2a7.5 7.5 0 1 0 10 0',
}
