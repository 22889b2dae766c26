// An app has all of its code from the start, so every glyph is there at once. The browser's first load has a map
// of its own with only the glyphs its screens draw (the .web twin, written by `npm run icons`).
export { ICON_GLYPHS as FIRST_LOAD_GLYPHS } from './icon_glyphs';
