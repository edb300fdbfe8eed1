// DejaVu Sans covers Latin, "₹", "€", "£", "—", "·" and "−", everything the documents print, and
// stays whole when the PDF writer keeps only the glyphs a document uses.
export const REGULAR_FONT = require('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
export const BOLD_FONT = require('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');
