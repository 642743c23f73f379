// Colours of state marks and highlights drawn as text: the design's blue and green, darkened to reach 4.5:1
// against white (#1890FF and #00D06D read at 3.2:1 and 2.1:1), and its red, which already does.
export const MARK_BLUE = '#0A6FD6';
export const MARK_GREEN = '#00875A';
export const MARK_RED = '#E51117';
